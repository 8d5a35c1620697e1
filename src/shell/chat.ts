import { getStorageText } from '@/platform/storage';
import { UniRequest } from './common';
import { createChatConnection, type ChatConnection } from './chatConnection';
import { apiServer } from './servers';

export type { ChatConnection, ChatMember, ChatMessage } from './chatConnection';

/** The app-wide chat connection (`$connMain` of the screens). */
export const connMain: ChatConnection = createChatConnection();

/** Signs the user in to the chat service: the push socket of the company's API server. */
export function loginingIm(user: string): void {
  const base = apiServer();
  connMain.signIn(user ?? '', base ? `${base.replace(/\/+$/, '')}/im` : '', getStorageText('token'));
}

export function currentImAccount(): string {
  return connMain.account;
}

export interface ContactReply {
  data: { Status: boolean; Account?: string; Name?: string; CompanyName?: string };
}

/** Looks a contact up; `Status` is true when the contact can be chatted with. */
export async function GetCmpConcatByAccount(query: { GetIdNo: string }): Promise<ContactReply> {
  const reply = await UniRequest<ContactReply['data']>('/api/Message/GetCmpConcatByAccount', query);
  const data = reply?.data;
  return {
    data: data && typeof data === 'object' ? { ...data, Status: data.Status === true } : { Status: false },
  };
}

export default { loginingIm, GetCmpConcatByAccount };
