import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { body, handle, id, idFilter, keyWord } from '../http/body.js';
import { ok } from '../http/envelope.js';
import { FILES_URL } from './upload.js';

export function directoryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { directory } = ctx;

  app.post('/grade/list/all', handle(body({}), (_i, req) => ok(directory.grades(req.teacherId))));

  app.post(
    '/class/list/all',
    handle(body({ gradeId: idFilter }), ({ gradeId }, req) =>
      ok(directory.classes(req.teacherId, gradeId).map(({ id, name }) => ({ id, name }))),
    ),
  );

  // `img` is a stored name; the photo screens put the reply's `url` in front of it
  app.post(
    '/student/list',
    handle(body({ classId: idFilter, keyWord }), ({ classId, keyWord }, req) => ({
      ...ok(directory.students(req.teacherId, classId, keyWord)),
      url: FILES_URL,
    })),
  );

  app.post('/subject/list', handle(body({}), () => ok(directory.subjects())));

  app.post('/organization/tree/school', handle(body({}), () => ok(directory.organizationTree())));

  // "noid" is the school node the client draws above the tree; nobody approves for it
  app.post(
    '/organization/list',
    handle(body({ organizationId: z.union([id, z.literal('noid')]) }), ({ organizationId }) =>
      ok(organizationId === 'noid' ? [] : directory.approvers(organizationId)),
    ),
  );

  app.post('/v2/class/all', handle(body({}), (_i, req) => ok(directory.classes(req.teacherId, undefined))));
}
