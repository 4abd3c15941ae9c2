/*
 * Checks the shared detail logic through the vehicle screen. Opening it with a handed-over record
 * makes it ask the server for that request, and the test then answers, refuses or fails the
 * asking. The handed-over record and the latest good reply are kept apart in the state, and the
 * cases check which of them survives a new showing.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { useDetail } from '@/pagesManage/sup_cart/detail/detail';
import { itemQuery } from './handover';
import { shown } from './logisticsDetail';
import type { LogisticsRow } from '@/api';

/**
 * The hand-over carries no state, pictures or steps, so those can come only from the reply.
 */
const ITEM = { id: 41, applyTeacherName: '吴建华', applyTitle: '中巴车', number: 12, applyContent: '外出', remark: '' };
/** The request as the server holds it, the hand-over's fields among them. */
const RECORD: LogisticsRow = {
  ...ITEM, type: 1, status: 0, statusName: '待审批', read: '1', applyTeacherName: '吴建华', createTime: '2026-03-04 10:00:00',
  beginTime: '2026-03-06 08:00', endTime: '2026-03-06 18:00', nextApprovalTeacherId: 1,
};
const STEPS = [
  { approvalTeacherName: '李老师', approvalTime: '2026-03-04 11:00:00', opinion: '同意，请上级审批', status: 3, statusName: '同意并提交' },
  { approvalTeacherName: '王老师', approvalTime: '', opinion: '', status: 0, statusName: '待审批' },
];

const open = () => mountScreen(useDetail).open(itemQuery(ITEM));

describe('the detail', () => {
  it('asks for the request on every showing, with the indicator, and takes its pictures and steps', () => {
    const screen = open();
    expect(fake().loading).toBe('加载中...');
    expect(fake().sent('/logistics/detail').map((r) => r.body.id)).toEqual([41]);
    fake().answer('/logistics/detail', { success: true, data: { ...RECORD, images: ['a.png', 'b.png'], url: '/files/', details: STEPS } });
    expect(fake().loading).toBeNull();
    const { model } = screen;
    // The reply has more fields than the hand-over, yet `detailItem` stays as it was handed over.
    expect(model.state.detailItem).toEqual(ITEM);
    expect(model.state.photos).toEqual(['/files/a.png', '/files/b.png']);
    expect(model.steps()).toEqual(STEPS);

    // Showing the screen again repeats the request; the new reply replaces the pictures, here with
    // none, and supplies the current state.
    screen.hide();
    screen.show();
    fake().answer('/logistics/detail', { success: true, data: { ...RECORD, status: 1, statusName: '已通过', images: [], url: '/files/', details: [] } });
    expect(model.state.photos).toEqual([]);
    expect(model.current('statusName')).toBe('已通过');
  });

  it('a refusal shows its message and keeps what was shown; no reply hides the indicator and says so', () => {
    const screen = open();
    fake().answer('/logistics/detail', { success: true, data: { ...RECORD, images: ['a.png'], url: '/files/', details: STEPS } });
    screen.show();
    // A refusal returns before the state is touched, so the picture of the first reply is still
    // there.
    fake().answer('/logistics/detail', { success: false, message: '申请不存在或无权查看' });
    expect(fake().lastToast()).toEqual({ title: '申请不存在或无权查看', icon: 'none' });
    expect(screen.model.state.photos).toEqual(['/files/a.png']);
    screen.show();
    // The failing request also has to clear the indicator, or the screen would stay on loading.
    fake().pending('/logistics/detail').fail();
    expect(fake().loading).toBeNull();
    expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
  });

  it('a picture opens the preview over all of them, at the one tapped', () => {
    const { model } = open();
    fake().answer('/logistics/detail', { success: true, data: { ...RECORD, images: ['a.png', 'b.png'], url: '/files/', details: [] } });
    model.previewImage(1);
    expect(fake().previews).toEqual([{ urls: ['/files/a.png', '/files/b.png'], current: '/files/b.png' }]);
  });

  it('asks for nothing when the hand-over names no request', () => {
    // "%7B" decodes to a lone "{", which is not JSON. Without a record there is no id, and the
    // request is given up before it is sent.
    mountScreen(useDetail).open({ item: '%7B' });
    expect(fake().sent('/logistics/detail')).toEqual([]);
  });

  // The number 0 counts as no value, while the text "0" is shown as it stands.
  it.each([
    ['', '-'], [undefined, '-'], [null, '-'], [0, '-'], ['0', '0'], [12, '12'], ['中巴车', '中巴车'],
  ])('the value %j shows as %j', (v, text) => {
    expect(shown(v)).toBe(text);
  });
});
