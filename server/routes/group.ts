import { parseWorkDate } from '../domain/attendance.ts';
import { groupMembers, workGroups } from '../domain/employees.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { refuse } from '../http.ts';
import { integerOf } from '../query.ts';

/**
 * The group area: the company's work groups and their members, with their wages. The attendance
 * report books by group, so "出勤填报" lists them as "考勤班组" does; the overtime report picks its
 * people by group too, so "加班填报" reads the group names (its members come from its own list).
 * The attendance, overtime and piecework queries filter by group, so their rights read the names.
 */
const GROUP_READERS = right(TNO.attendanceTeams, TNO.attendance);
const GROUP_NAME_READERS = right(
  TNO.attendanceTeams,
  TNO.attendance,
  TNO.overtime,
  TNO.attendanceQuery,
  TNO.overtimeQuery,
  TNO.pieceWorkQuery,
);

export const groupEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/Group/SelectGroupName',
    access: GROUP_NAME_READERS,
    handler: ({ db, session }) => workGroups(db, session.company.id),
  }),

  // Every member of group Value1 with what is recorded on the date Value2.
  endpoint({
    path: '/Group/SelectEmpByGroup',
    access: GROUP_READERS,
    body: Body({ Value1: Field.integer(), Value2: Field.text(30) }),
    handler: ({ db, session, body: b }) => {
      const groupId = integerOf(b.Value1);
      if (!parseWorkDate(b.Value2)) return withStatus(400, refuse('工作日期不正确'));
      if (groupId === null || groupId <= 0) return [];
      return groupMembers(db, session.company.id, groupId, b.Value2 as string);
    },
  }),
];
