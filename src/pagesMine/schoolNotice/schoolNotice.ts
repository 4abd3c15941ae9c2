/**
 * "学校通知": publishing a notice to one of the teacher's classes on one tab, the notices the teacher
 * receives on the other, with their attachments.
 */
import { reactive, shallowRef } from 'vue';
import { NETWORK_TIMEOUT, platform, useScreenTimers } from '@/platform';
import type { NoticeRow } from '@/api';
import { DATE_RANGE_FILTERS, NO_CHANGE, readRows, usePagedList } from '@/components/pagedList/pagedList';
import { useMyDatePicker } from '@/components/myDatePicker/myDatePicker';
import { networkError } from '@/utils/service';
import { useReleaseNotice, type ReleaseNoticeModel } from './releaseNotice/releaseNotice';

export const PUBLISH_TAB = 1;
export const LIST_TAB = 2;
export const CHECK_FILE_ROUTE = '/pagesMine/schoolNotice/checkFile/checkFile';

export type { NoticeRow };

/** "0" (or 0) is a notice the teacher has not seen yet. */
export function isUnread(read: unknown): boolean {
  return read === '0' || read === 0;
}

/** An attachment's address: the list's `url` and the name, encoded, with nothing put between them. */
export function fileAddress(fileUrl: string, fileName: string): string {
  return fileUrl + encodeURIComponent(fileName);
}

export function useSchoolNotice() {
  const timers = useScreenTimers();
  const state = reactive({
    active_tab: PUBLISH_TAB as number,
    /** the `url` of the last list reply that carried rows */
    fileUrl: '',
    /** changes with each new form, so its view is built anew too */
    formKey: 0,
  });

  const list = usePagedList({
    url: '/notice/list',
    filters: DATE_RANGE_FILTERS,
    // a reply without data changes neither the rows nor `fileUrl`
    read(res) {
      if (Array.isArray(res.data)) state.fileUrl = typeof res.url === 'string' ? res.url : '';
      return readRows(res, { withoutData: NO_CHANGE });
    },
    // the bottom of the form is no reason to fetch notices
    pageOnBottom: () => state.active_tab === LIST_TAB,
  });
  const picker = useMyDatePicker({ onPickerEvent: list.mypickerevent });

  function newForm(): ReleaseNoticeModel {
    const made: ReleaseNoticeModel = useReleaseNotice(
      {
        // a form dropped meanwhile (the teacher changed tabs) moves nothing
        handlePush: () => {
          if (form.value === made) handlePush();
        },
      },
      timers,
    );
    return made;
  }
  const form = shallowRef(newForm());

  function handleTabs(tab: number): void {
    if (tab === LIST_TAB) {
      state.active_tab = LIST_TAB;
      list.reload();
      return;
    }
    if (state.active_tab === PUBLISH_TAB) return;
    state.active_tab = PUBLISH_TAB;
    form.value = newForm();
    state.formKey++;
  }

  /** The form published a notice: the list, from the top. */
  function handlePush(): void {
    platform().pageScrollTo(0, 300);
    handleTabs(LIST_TAB);
  }

  /** On Android the device's viewer opens the file; elsewhere the app's own viewer shows it. */
  function openFile(row: Pick<NoticeRow, 'fileName'>): void {
    const address = fileAddress(state.fileUrl, row.fileName);
    if (platform().systemInfo().platform === 'android') {
      platform().openDocument({ url: address, name: row.fileName, timeout: NETWORK_TIMEOUT }, (opened) => {
        if (!opened) networkError();
      });
      return;
    }
    platform().push(CHECK_FILE_ROUTE, { filename: address });
  }

  return { state, list, picker, form, handleTabs, handlePush, openFile, mypickerevent: list.mypickerevent };
}
