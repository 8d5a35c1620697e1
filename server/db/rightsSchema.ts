import type { Migration } from './schema.ts';

/** The functions of the system by number (`TNO`) and the ones each user may use. */
export const rightsMigrations: readonly Migration[] = [
  {
    name: 'rights-1',
    sql: `
      CREATE TABLE functions (
        tno INTEGER PRIMARY KEY,
        menu_name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      INSERT INTO functions (tno, menu_name, sort) VALUES
        (1051, '考勤班组', 1), (2, '出勤填报', 2), (4, '加班填报', 3), (65, '临工填报', 4),
        (1076, '计件填报', 5), (1070, '签到打卡', 6), (50, '我要请假', 7), (90, '运输填报', 8),
        (81, '巡检管理', 9), (82, '质量检查', 10), (83, '安全检查', 11), (84, '整改任务', 12),
        (6, '施工日志', 13), (1084, '水印相机', 14), (1055, '通知公告', 15), (51, '我的任务', 16),
        (34, '出勤查询', 17), (8, '出勤统计', 18), (35, '加班查询', 19), (9, '加班统计', 20),
        (1045, '计件查询', 21), (1053, '打卡查询', 22), (53, '请假查询', 23);

      CREATE TABLE user_rights (
        user_id INTEGER NOT NULL REFERENCES users(id),
        tno INTEGER NOT NULL REFERENCES functions(tno),
        PRIMARY KEY (user_id, tno)
      ) WITHOUT ROWID;
    `,
  },
];
