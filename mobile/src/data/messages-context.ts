import type { AsyncState } from '../model/async-state.js';
import type { Message } from '../model/message.js';
import { useServices } from './app-services.js';
import { useStreamState } from './use-observable.js';

/** The signed-in user's notices, newest first, with their read state. */
export const useMessageList = (): AsyncState<Message[]> => useStreamState(useServices().messages.messageList);
