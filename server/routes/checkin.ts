import { addCheckIn, checkInsOn, positionOf, readCheckIn, siteAt } from '../domain/checkIn.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';

/** Check-in: the project at a position, the user's check-ins of today, and the check-in itself. */
export const checkInEndpoints: readonly AnyEndpoint[] = [
  // { Lon, Lat } (GCJ-02) → the nearest project with its distance and whether the point is inside,
  // or null when the company has no projects.
  endpoint({
    path: '/CheckIn/SelectSiteByLocation',
    access: right(TNO.checkIn),
    denied: null,
    body: Body({ Lon: Field.number(), Lat: Field.number() }),
    handler: ({ db, company, body }) => {
      const position = positionOf(body.Lon, body.Lat);
      if (!position) return withStatus(400, refuse('位置不正确'));
      return siteAt(db, company.id, position.lon, position.lat);
    },
  }),

  // The user's check-ins of the company's today, in the order they were made.
  endpoint({
    path: '/CheckIn/SelectTodayCheckIn',
    access: right(TNO.checkIn),
    denied: null,
    handler: ({ db, session, clock }) => {
      const today = clock.day();
      return { Today: today, Records: checkInsOn(db, session.user.id, today) };
    },
  }),

  // { Kind 1 上班 / 2 下班, Lon, Lat, Accuracy (metres), Note (a field check-in's reason), Photo }:
  // stored at the server's own time; the project, distance and inside come from the company's sites.
  endpoint({
    path: '/CheckIn/AddCheckIn',
    access: right(TNO.checkIn),
    create: true,
    body: Body({
      Kind: Field.code(),
      Lon: Field.number(),
      Lat: Field.number(),
      Accuracy: Field.number(),
      Note: Field.text(),
      Photo: Field.text(),
    }),
    handler: ({ db, session, body, clock }) => {
      const read = readCheckIn(body);
      if ('refusal' in read) return refuse(read.refusal);
      const at = clock.now();
      const outcome = addCheckIn(db, session.company.id, session.user.id, read.input, {
        at,
        day: clock.day(at),
        time: clock.dateTime(at),
      });
      if (!outcome.ok) return refuse(outcome.message);
      const field = outcome.record.Inside ? '' : '外勤';
      return { ...ok(`${field}${outcome.record.KindName}打卡成功`), Record: outcome.record };
    },
  }),
];
