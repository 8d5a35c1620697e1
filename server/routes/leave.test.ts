/*
 * Files, lists, decides and withdraws leave requests by injecting POST calls into one fresh server
 * that the whole file shares. Three users of orv01 are signed in once, and api sends as the asker
 * unless a call names another token. The tests build on each other: a request that one test files
 * still stands in the next, so dates are kept apart where an overlap is not wanted, and the photo
 * test also reads a request left by the one before it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, signIn, signInAll, uploadPicture } from '../testkit.ts';

let app: FastifyInstance;
let asker: string;
let approver: string;
let other: string;
// the approver of ORV01 who holds the leave approval right: 注销测试 (13800000009)
let approverId = 0;
// The tokens come back in the order of the accounts given, so the array and the names on the left
// must stay in step.
beforeAll(async () => {
  app = await freshServer();
  [asker, approver, other] = await signInAll(app, 'orv01', ['13800000008', '13800000009', '13800000002']);
  approverId = (app.db.prepare("SELECT id FROM users WHERE account = '13800000009'").get() as { id: number })
    .id;
});
afterAll(() => app.close());

const api = (path: string, body: object, who = asker) =>
  app.inject({
    method: 'POST',
    url: `/c/orv01/api/${path}`,
    headers: { authorization: `Bearer ${who}` },
    payload: body,
  });

/**
 * A valid whole-day request; a test passes only what differs. With both halves 0, 1 March counts
 * as 1天. EndHalf 1 alone leaves the morning, 0.5天, and StartHalf 1 with EndHalf 1 leaves no time
 * at all, which is refused.
 */
const byDay = (over: object = {}) => ({
  Mode: 'day',
  LeaveType: '事假',
  StartDate: '2027-03-01',
  EndDate: '2027-03-01',
  StartHalf: 0,
  EndHalf: 0,
  Reason: '办事',
  // A getter, because the it.each table below builds its bodies while tests are being collected,
  // before beforeAll has run. A plain value would freeze the initial 0; the getter is read when
  // the body is serialized. An ApproverID in over replaces it.
  get ApproverID() {
    return approverId;
  },
  ...over,
});
const byHour = (over: object = {}) => ({
  Mode: 'hour',
  LeaveType: '调休',
  LeaveDate: '2027-03-02',
  StartTime: '09:00',
  EndTime: '10:30',
  Reason: '看病',
  // Read late for the same reason as in byDay.
  get ApproverID() {
    return approverId;
  },
  ...over,
});

/**
 * The list is the latest first, so position 0 is the request filed last.
 */
const mine = async () =>
  (await api('Leave/SelectMyLeave', { Value1: 0, Value2: 50 })).json() as {
    ID: number;
    ApprovalID: number;
    ApprovalStateText: string;
    Duration: string;
    StartTime: string;
  }[];

describe('leave', () => {
  it('lists the approvers with the right, the asker left out', async () => {
    const approvers = (await api('Leave/SelectLeaveApprovers', {})).json();
    expect(approvers.map((a: { UserID: number }) => a.UserID)).toContain(approverId);
    expect(approvers.map((a: { Name: string }) => a.Name)).not.toContain('改密测试');
  });

  // Each row spoils one part of a valid body to pin one rule: 201 characters is one over the
  // limit, 07:30 starts before 08:00, and 10:15 is off the half-hour grid. A refused row must
  // store nothing, since the overlap test files on the same days.
  it.each([
    [byDay({ LeaveType: '出差' }), '请选择请假类型'],
    [byDay({ Reason: '' }), '请填写请假事由'],
    [byDay({ Reason: '事'.repeat(201) }), '请假事由不能超过200个字'],
    [byDay({ ApproverID: null }), '请选择审批人'],
    [byDay({ StartHalf: 1, EndHalf: 1 }), '结束时间须晚于开始时间'],
    [byHour({ StartTime: '07:30' }), '请假时间须在08:00至20:00之间'],
    [byHour({ EndTime: '10:15' }), '请假时间须为整点或半点'],
  ])('refuses %j', async (body, message) => {
    expect((await api('Leave/AddLeave', body)).json()).toEqual({ status: 'ERROR', message });
  });

  it('refuses oneself as approver and a user without the approval right', async () => {
    const self = (
      app.db.prepare("SELECT id FROM users WHERE account = '13800000008'").get() as { id: number }
    ).id;
    expect((await api('Leave/AddLeave', byDay({ ApproverID: self }))).json().message).toBe(
      '不能选择自己作为审批人',
    );
    // Takes the right from the asker and lets another user choose them, so the refusal comes from
    // the missing right and not from choosing oneself. The right stays gone for the rest of the
    // file, yet the asker can still file leave.
    app.db.prepare('DELETE FROM user_rights WHERE user_id = ? AND tno = 2105').run(self);
    expect((await api('Leave/AddLeave', byDay({ ApproverID: self }), other)).json().message).toBe(
      '审批人没有请假审批的权限',
    );
  });

  it('refuses an overlap with a standing request; rejected and withdrawn ones do not count; only the chosen approver decides', async () => {
    const day = (await api('Leave/AddLeave', byDay())).json();
    expect(day).toMatchObject({ status: 'SUCCESS', message: '提交成功' });
    // the morning lies inside the day
    expect((await api('Leave/AddLeave', byDay({ EndHalf: 1 }))).json()).toEqual({
      status: 'ERROR',
      message: '与已有的请假申请时间重叠',
    });
    // the next day only touches nothing
    expect((await api('Leave/AddLeave', byHour())).json().status).toBe('SUCCESS');

    // The hour request was filed second and so comes first. Its 09:00 to 10:30 makes 1.5小时.
    const [hour, dayRow] = await mine();
    expect(dayRow).toMatchObject({ Duration: '1天', ApprovalStateText: '待审批' });
    expect(hour).toMatchObject({ Duration: '1.5小时' });

    // another holder of the right is not the chosen approver
    const decide = (id: number, who: string, Result = 2, Comment = '改期') =>
      api('Approval/DecideApproval', { ID: id, Result, Comment }, who);
    // Result 2, the default of decide, rejects and 1 agrees, as the replies show. This refused
    // attempt must leave the request pending, because the real approver decides it further down.
    expect((await decide(dayRow.ApprovalID, other)).json()).toEqual({
      status: 'ERROR',
      message: '只有指定的审批人可以审批',
    });
    const pendingOfOther = (
      await api('Approval/SelectApprovalByIf', { Value1: 'leave', Value2: 0, Value3: 0, Value4: 50 }, other)
    ).json();
    expect(pendingOfOther.map((c: { ID: number }) => c.ID)).not.toContain(dayRow.ApprovalID);
    const pending = (
      await api(
        'Approval/SelectApprovalByIf',
        { Value1: 'leave', Value2: 0, Value3: 0, Value4: 50 },
        approver,
      )
    ).json();
    expect(pending.find((c: { ID: number }) => c.ID === dayRow.ApprovalID)).toMatchObject({
      Title: '改密测试 事假',
    });

    expect((await decide(dayRow.ApprovalID, approver)).json()).toEqual({
      status: 'SUCCESS',
      message: '已驳回',
    });
    // rejected: the same day may be asked again
    expect((await api('Leave/AddLeave', byDay({ EndHalf: 1 }))).json().status).toBe('SUCCESS');

    // Withdrawing is done by the asker. It frees 09:00 to 10:30, without which the next request,
    // 10:00 to 11:00, would collide for half an hour.
    expect((await api('Approval/WithdrawApproval', { ID: hour.ApprovalID })).json()).toEqual({
      status: 'SUCCESS',
      message: '已撤回',
    });
    expect(
      (await api('Leave/AddLeave', byHour({ StartTime: '10:00', EndTime: '11:00' }))).json().status,
    ).toBe('SUCCESS');

    // The list is read again to learn the ApprovalID of the morning request, which its length of
    // half a day picks out.
    const again = await mine();
    const morning = again.find((l) => l.Duration === '0.5天');
    expect((await decide(morning!.ApprovalID, approver, 1, '')).json()).toEqual({
      status: 'SUCCESS',
      message: '已同意',
    });
    expect((await mine()).find((l) => l.ID === morning!.ID)?.ApprovalStateText).toBe('已同意');
  });

  it('shows the request’s photos (a sick note) in its approval detail', async () => {
    const photos = [
      await uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', asker),
      await uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', asker),
    ];
    // An April day keeps clear of the March requests, and its date then finds this request in the
    // list.
    const body = byDay({
      LeaveType: '病假',
      StartDate: '2027-04-06',
      EndDate: '2027-04-06',
      ImageFiles: photos.join('|'),
    });
    expect((await api('Leave/AddLeave', body)).json().status).toBe('SUCCESS');
    const sick = (await mine()).find((l) => l.StartTime.startsWith('2027-04-06'));
    const detail = (await api('Approval/SelectApproval', { Value1: sick!.ApprovalID }, approver)).json()[0];
    expect(detail.Photos).toEqual(photos);
    // a request without photos has none
    const plain = (await mine()).find((l) => l.ID !== sick!.ID);
    expect(
      (await api('Approval/SelectApproval', { Value1: plain!.ApprovalID }, approver)).json()[0].Photos,
    ).toEqual([]);
  });

  it('seeds 张工’s requests in every state', async () => {
    const zhang = await signIn(app, 'orv01', '13800000001', 'orv123');
    const states = (await api('Leave/SelectMyLeave', {}, zhang))
      .json()
      .map((l: { ApprovalStateText: string }) => l.ApprovalStateText);
    // The set drops repeated states and both sides are sorted, so neither the number nor the order
    // of the seeded requests matters, only that exactly these four states occur.
    expect([...new Set(states)].sort()).toEqual(['已同意', '已撤回', '已驳回', '待审批'].sort());
  });
});
