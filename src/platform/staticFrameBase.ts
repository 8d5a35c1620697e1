// What a start that opens another screen than the login screen needs of the static first frame:
// its id, to remove it. The takeover by the login screen is in ./staticFrame, fetched with that screen.

/** The id of the static frame's root element in index.html. */
export const FRAME_ID = 'orv-frame';

/** Removes the frame unread: the app opens another screen first. */
export function dropStaticFrame(doc: Document = document): void {
  doc.getElementById(FRAME_ID)?.remove();
}
