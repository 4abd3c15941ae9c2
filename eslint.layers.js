// The layers of the app, kept by one lint rule: the platform imports nothing of the app, the contract
// imports only zod and itself (the server loads it too), the app takes the contract as types only, and
// a screen's folder imports no other screen's folder (what two screens share lives in components/ or utils/).
// On the server: the base (db/, core/, http/ and the shared helpers beside them) imports no domain, a
// domain imports another only through that domain's index.ts, and only app.ts and main.ts import the list
// of domains.
import path from 'node:path';

const ROOT = path.dirname(new URL(import.meta.url).pathname);
const GROUPS = new Set(['pages', 'pagesCardSet', 'pagesOffice', 'pagesManage', 'pagesMine', 'pagesSetting']);

/** "src/…" of an import, or null for a package. */
function target(source, file) {
  if (source.startsWith('@/')) return path.posix.join('src', source.slice(2));
  if (source.startsWith('.')) return path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
  return null;
}

/** The screen folder a file lies in: "pagesOffice/leaveQuery", or null outside the screen groups. */
function room(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src' || !GROUPS.has(parts[1]) || parts.length < 4) return null;
  return `${parts[1]}/${parts[2]}`;
}

const within = (file, dir) => file === dir || file.startsWith(dir + '/');

const SERVER = 'server/src';
const SERVER_BASE = new Set(['db', 'core', 'http']);
/** The files that put the server together from its domains; every other file of server/src outside a domain is base. */
const COMPOSERS = new Set(['app', 'main', 'domains', 'config']);

/** A server file as "auth" (a domain's folder), "base", "app"/"main"/… (a composer), or null outside server/src. */
function serverPart(file) {
  if (!within(file, SERVER)) return null;
  const parts = file.slice(SERVER.length + 1).split('/');
  if (parts.length === 1) {
    const stem = parts[0].replace(/\.[cm]?[jt]s$/, '');
    return COMPOSERS.has(stem) ? stem : 'base';
  }
  return SERVER_BASE.has(parts[0]) ? 'base' : parts[0];
}

const isDomain = (part) => part !== null && part !== 'base' && !COMPOSERS.has(part);

function checkServer(file, to, report) {
  const mine = serverPart(file);
  const theirs = to === null ? null : serverPart(to);
  if (theirs === null) return;
  if (theirs === 'domains' && mine !== 'app' && mine !== 'main') {
    report('Only app.ts and main.ts import the list of domains; hand others what they need.');
  } else if (mine === 'base' && (isDomain(theirs) || COMPOSERS.has(theirs))) {
    report(`db/, core/ and http/ import no domain (${theirs}); the caller hands them what they need.`);
  } else if (isDomain(mine) && COMPOSERS.has(theirs)) {
    report(`A domain imports nothing that puts the server together (${theirs}.ts).`);
  } else if (isDomain(mine) && isDomain(theirs) && mine !== theirs && to.replace(/\.[cm]?[jt]s$/, '') !== `${SERVER}/${theirs}/index`) {
    report(`A domain imports another only through that domain's index.ts (${theirs}/index.ts).`);
  }
}

const importsRule = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{why}}' } },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const onServer = within(file, SERVER);
    if (!file.startsWith('src/') && !onServer) return {};
    const isTest = /\.test\.ts$/.test(file);

    function check(node, source, typeOnly) {
      if (typeof source !== 'string') return;
      const report = (why) => context.report({ node, messageId: 'layer', data: { why } });
      const to = target(source, file);
      if (onServer) {
        checkServer(file, to, report);
        return;
      }
      if (within(file, 'src/platform')) {
        if (to !== null && !within(to, 'src/platform')) report('The platform imports nothing of the app; main.ts hands it what it needs.');
        return;
      }
      if (within(file, 'src/api')) {
        if (to === null ? source !== 'zod' : !within(to, 'src/api')) report('The contract imports only zod and itself: the server loads it too.');
        return;
      }
      if (to !== null && within(to, 'src/api') && !typeOnly && !isTest) {
        report('The app takes the contract as types only (import type), so no validation code reaches the phone.');
      }
      const mine = room(file);
      const theirs = to === null ? null : room(to);
      if (!isTest && mine !== null && theirs !== null && mine !== theirs) {
        report(`A screen's folder imports no other screen's folder (${theirs}); move what they share to components/ or utils/.`);
      }
    }

    return {
      ImportDeclaration(node) {
        const typeOnly =
          node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
        check(node, node.source.value, typeOnly);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value, false);
      },
    };
  },
};

export const layers = { rules: { imports: importsRule } };
