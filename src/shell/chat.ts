/**
 * Chat client. The instant-messaging service is not connected yet: this stand-in records which
 * account is signed in and answers contact look-ups as "not reachable".
 */
let account = '';

export function loginingIm(user: string): void {
  account = user ?? '';
  console.info('chat: signed in as', account);
}

export function currentImAccount(): string {
  return account;
}

export interface ContactReply {
  data: { Status: boolean };
}

export async function GetCmpConcatByAccount(_query: { GetIdNo: string }): Promise<ContactReply> {
  return { data: { Status: false } };
}

export default { loginingIm, GetCmpConcatByAccount };
