/*
 * Declares the calls for work groups as a table of endpoints. A handler passes the company's id
 * and the values of the body to a domain function, then turns the outcome into an answer. The
 * reads answer arrays, so a group that is not found is an empty array and no error; the writes
 * answer a success message or the refusal worded by the domain. The rules on names, leaders and
 * membership are not checked here.
 */
import { TNO } from '../domain/rights.ts';
import {
  addGroup,
  addMembers,
  deleteGroup,
  freeEmployees,
  groupById,
  groupList,
  membersOf,
  modifyGroup,
  moveMembersOrSay,
  projectEmployees,
  RECENT_DAYS,
  removeMembers,
} from '../domain/workGroups.ts';
import { idOf } from '../domain/fields.ts';
import { Body, endpoint, Field, right, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';

/**
 * The one right behind all these calls: whoever may see the groups here may also change them.
 */
const teams = right(TNO.attendanceTeams);

/**
 * For writes that have only a message to give. Those that also report an id or a count build their
 * answer in the handler.
 */
const written = (outcome: { ok: true } | { ok: false; message: string }, message: string) =>
  outcome.ok ? ok(message) : refuse(outcome.message);

/**
 * Shared by adding and modifying. ProjectNo is declared for adding only, so a modification has no
 * field for moving a group to another project.
 */
const groupFields = {
  GroupName: Field.text(),
  WorkType: Field.text(40),
  LeaderID: Field.integer(),
};

/** Work groups by project: the list, one group with its members, who may join, and the writes. */
export const workGroupEndpoints: readonly AnyEndpoint[] = [
  // Value1 a project or null for all, Value2 a keyword (group name, leader or member, pinyin initials).
  endpoint({
    path: '/Group/SelectWorkGroups',
    access: teams,
    body: Body({ Value1: Field.text(50), Value2: Field.keyword(50) }),
    // With || an empty project counts as none and means all projects, just as null does.
    handler: ({ db, company, body }) => groupList(db, company.id, body.Value1 || null, body.Value2 ?? ''),
  }),

  endpoint({
    path: '/Group/SelectWorkGroup',
    access: teams,
    body: Body({ Value1: Field.integer() }),
    handler: ({ db, company, body }) => {
      // A value that idOf turns into null skips the lookup and ends like an unknown group, in an
      // empty array.
      const id = idOf(body.Value1);
      const group = id === null ? undefined : groupById(db, company.id, id);
      return group ? [{ ...group, Members: membersOf(db, company.id, group.GroupID) }] : [];
    },
  }),

  // The project's employees in service in no group of the project (Value1 project, Value2 keyword).
  endpoint({
    path: '/Group/SelectFreeEmployees',
    access: teams,
    body: Body({ Value1: Field.text(50), Value2: Field.keyword(50) }),
    // A missing project becomes '' here and not null, unlike in the group list, where null stands
    // for all projects.
    handler: ({ db, company, body }) => freeEmployees(db, company.id, body.Value1 ?? '', body.Value2 ?? ''),
  }),

  // The project's employees in service: the leader choice.
  endpoint({
    path: '/Group/SelectProjectEmployees',
    access: teams,
    body: Body({ Value1: Field.text(50), Value2: Field.keyword(50) }),
    handler: ({ db, company, body }) =>
      projectEmployees(db, company.id, body.Value1 ?? '', body.Value2 ?? ''),
  }),

  endpoint({
    path: '/Group/AddWorkGroup',
    access: teams,
    create: true,
    body: Body({ ...groupFields, ProjectNo: Field.text(50) }),
    handler: ({ db, company, body }) => {
      const outcome = addGroup(db, company.id, body);
      // The id goes back with the message because adding members, the usual next step, needs it.
      return outcome.ok ? { ...ok('添加班组成功'), ID: outcome.id } : refuse(outcome.message);
    },
  }),

  endpoint({
    path: '/Group/ModifyWorkGroup',
    access: teams,
    create: true,
    body: Body({ ...groupFields, ID: Field.integer() }),
    handler: ({ db, company, body }) => written(modifyGroup(db, company.id, body.ID, body), '修改班组成功'),
  }),

  endpoint({
    path: '/Group/DeleteWorkGroup',
    access: teams,
    create: true,
    body: Body({ ID: Field.integer() }),
    // The first day of the window, with today counted in: for a RECENT_DAYS of 7 the shift is 1 -
    // 7 = -6, so on the 10th the window starts on the 4th and spans seven days.
    handler: ({ db, company, body, clock }) =>
      written(
        deleteGroup(db, company.id, body.ID, clock.addDays(clock.day(), 1 - RECENT_DAYS)),
        '删除班组成功',
      ),
  }),

  endpoint({
    path: '/Group/AddGroupMembers',
    access: teams,
    create: true,
    body: Body({ ID: Field.integer(), EmployeeIDs: Field.ids() }),
    handler: ({ db, company, body }) => {
      const outcome = addMembers(db, company.id, body.ID, body.EmployeeIDs);
      // The number shown is the count the domain reports, not the length of the list sent.
      return outcome.ok ? ok(`添加成功，共${outcome.count}人`) : refuse(outcome.message);
    },
  }),

  endpoint({
    path: '/Group/RemoveGroupMembers',
    access: teams,
    create: true,
    body: Body({ ID: Field.integer(), EmployeeIDs: Field.ids() }),
    handler: ({ db, company, body }) => {
      const outcome = removeMembers(db, company.id, body.ID, body.EmployeeIDs);
      return outcome.ok ? ok(`移除成功，共${outcome.count}人`) : refuse(outcome.message);
    },
  }),

  endpoint({
    path: '/Group/MoveGroupMembers',
    access: teams,
    create: true,
    body: Body({ ID: Field.integer(), ToID: Field.integer(), EmployeeIDs: Field.ids() }),
    handler: ({ db, company, body }) => {
      // Order matters: ID is the group the employees leave, ToID the one they join.
      const outcome = moveMembersOrSay(db, company.id, body.ID, body.ToID, body.EmployeeIDs);
      return outcome.ok ? ok(`调整成功，共${outcome.count}人`) : refuse(outcome.message);
    },
  }),
];
