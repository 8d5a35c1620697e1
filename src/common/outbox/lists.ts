// Which lists show a form's waiting saves: each form screen (the screen a waiting save opens
// again) with the list screens whose top row "N 条记录待提交" counts it. A new form that saves
// through the form composable adds its row here, and its list shows the row by itself.

export const LISTS_OF_FORM: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'pages/security/onsidein/aqxj': ['pages/security/onsidein/cgxj'],
  'pages/security/quality/xzzljc': ['pages/security/quality/zljc'],
  'pages/security/quality/qmodify': ['pages/security/quality/zljc'],
  'pages/security/security/xzjc/xzjc': ['pages/security/security/aqjc'],
  'pages/security/zg/zgdz': ['pages/security/zg/aqzg'],
  'pages/security/zg/fjdz': ['pages/security/zg/aqzg'],
  'pages/security/jc/xjjc/xjjc': ['pages/security/jc/jlcf'],
  'pages/checking/aqrz/aqrzxx/aqrzxx': ['pages/checking/aqrz/aqrz'],
  'pages/checking/sgrz/sgrzxx/sgrzxx': ['pages/checking/sgrz/sgrz', 'pages/index/sgrz/sgrz'],
  'pages/checking/carReport/addCarReport': ['pages/checking/carReport/carReport'],
  'pages/checking/carReport/modifyCarReport': ['pages/checking/carReport/carReport'],
  'pages/checking/lsgsb/lsgzsb/lsgzsb': ['pages/checking/lsgsb/lsgsb'],
  'pages/checking/cqsb/cqsb': ['pages/checking/cqsb/cqsb', 'pages/checking/cqsb/cqsbmx/cqsbmx'],
  'pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx': ['pages/checking/cqsb/cqsbmx/cqsbmx'],
  'pages/checking/jbsb/jbsb': ['pages/checking/jbsb/jbsb', 'pages/checking/jbsb/jbsbmx/jbsbmx'],
  'pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx': ['pages/checking/jbsb/jbsbmx/jbsbmx'],
  'pages/checking/kqbz/tjbzcy/tjkqbzmc/tjkqbzmc': ['pages/checking/kqbz/kqbz'],
  'pages/checking/kqbz/xgkqbz/xgkqbz': ['pages/checking/kqbz/kqbz'],
  'pages/checking/kqbz/tjbzcy/tjbzcy': ['pages/checking/kqbz/kqbz'],
  'pages/checking/kqbz/xgkqbz/xgkqcy/xgkqcy': ['pages/checking/kqbz/kqbz'],
  'pages/checking/jjsb/jjsb': ['pages/checking/jjgl/jjgl'],
  'pages/checking/jjgl/xgjjxx/xgjjxx': ['pages/checking/jjgl/jjgl'],
  'pages/checking/wyqj/qjtj/axsqj': ['pages/checking/wyqj/wyqj'],
  'pages/checking/wyqj/qjtj/atqj': ['pages/checking/wyqj/wyqj'],
  'pages/checking/wdrw/wdrw': ['pages/checking/wdrw/wdrw'],
  'pages/index/wdrw/wdrw': ['pages/index/wdrw/wdrw'],
  'pages/checking/cwrz/cwrz': ['pages/checking/cwrz/cwrz', 'pages/index/cwrz/cwrz'],
  'pages/work/yggl/ygsq/tjrxyg/tjrxyg': ['pages/work/yggl/ygsq/ygsq'],
  'pages/work/xmjd/xmjdtbmx': ['pages/work/xmjd/xmjd', 'pages/work/xmjd/xmjdtb'],
});

const bare = (path: string): string => path.replace(/^\//, '');

/** The form screens whose waiting saves the list screen `list` counts. */
export function formsOfList(list: string, table = LISTS_OF_FORM): string[] {
  const here = bare(list);
  return Object.keys(table).filter((form) => table[form].includes(here));
}

/** How many of `items` (by the form screen each opens) the list screen `list` counts. */
export function waitingFor(list: string, items: readonly { open: string }[], table = LISTS_OF_FORM): number {
  const forms = new Set(formsOfList(list, table));
  return items.filter((item) => forms.has(bare(item.open))).length;
}
