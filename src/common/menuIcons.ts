// The field menu's icons, apart from its data: the home tab uses the entries without the pictures.
const ICONS = import.meta.glob<string>('../static/img2/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Address of a menu icon (or of "myinfo", the user's own entry). */
export function menuIcon(img: string): string {
  return ICONS[`../static/img2/${img}.svg`] ?? '';
}
