import { navigateTo } from '@/platform/navigation';
import { GetCmpConcatByAccount, type ChatConnection } from '@/shell/chat';

/** A contact as the choosers hand it over: `value` is the contact's account. */
export interface TalkContact {
  value: string;
  label?: string;
}

/** What the talk service needs of the calling screen: the app-wide chat connection. */
export interface ChatScreen {
  $connMain: ChatConnection;
}

const DEFAULT_CHAT_ROOM = './chatroom/chatroom';

/**
 * Opens a chat with a contact: looks the contact up, registers it as a local chat member, and opens
 * the chat room when the chat service says the contact can be chatted with. Resolves true when the
 * room was opened; a failed look-up registers nobody and opens nothing.
 */
export async function talkservice(
  contact: TalkContact,
  _ignored: unknown,
  screen: ChatScreen,
  chatRoomPath: string = DEFAULT_CHAT_ROOM,
): Promise<boolean> {
  let reply;
  try {
    reply = await GetCmpConcatByAccount({ GetIdNo: contact.value });
  } catch {
    return false;
  }
  const found = reply.data;
  const account = found.Account || contact.value;
  const name = screen.$connMain.toIMUser(account);
  const contactName = found.Name || contact.label || account;
  screen.$connMain.addLocalMember({
    name,
    CompanyNo: account,
    CompanyName: contactName,
    NickName: contactName,
    HeadPicture: '',
  });
  if (found.Status !== true) return false;
  const query = `?tousername=${encodeURIComponent(name)}&CompanyName=${encodeURIComponent(found.CompanyName ?? '')}`;
  await navigateTo(`${chatRoomPath || DEFAULT_CHAT_ROOM}${query}`);
  return true;
}

export default talkservice;
