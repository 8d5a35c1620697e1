import type { Migration } from './schema.ts';

/** Vehicle trips reported per day, project and transport unit. */
export const transportMigrations: readonly Migration[] = [
  {
    name: 'transport-1',
    sql: `
      CREATE TABLE car_reports (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        -- the author: only they change the report
        user_id INTEGER NOT NULL REFERENCES users(id),
        report_date TEXT NOT NULL,
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        -- the transport unit: a construction company holding a contract of the project
        unit_no TEXT NOT NULL,
        unit_name TEXT NOT NULL,
        -- upper case, without separators
        plate_no TEXT NOT NULL,
        vehicle_type TEXT NOT NULL,
        cargo TEXT NOT NULL,
        trips INTEGER NOT NULL CHECK (trips BETWEEN 1 AND 99),
        -- the quantity of one trip in hundredths, so that the total is exact
        quantity_hundredths INTEGER NOT NULL CHECK (quantity_hundredths > 0),
        unit TEXT NOT NULL CHECK (unit IN ('方', '吨', '车')),
        load_place TEXT NOT NULL DEFAULT '',
        unload_place TEXT NOT NULL DEFAULT '',
        photos TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX car_reports_list ON car_reports(company_id, report_date DESC, id DESC);
    `,
  },
];
