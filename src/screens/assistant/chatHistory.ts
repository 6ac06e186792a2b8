// What the assistant chat remembers of a conversation and how much of it goes back to the server.
import type { JsonObject } from '../../api/json';

/** One bubble of the chat: the user's own question, or anything the assistant side shows. */
export type ChatMessage = { mine: boolean; text: string };

/** Earlier messages sent along with a question. */
const HISTORY_MESSAGES = 10;
/** UTF-16 code units of one earlier message that are sent. */
const HISTORY_UNITS = 4000;

/** The history of a question: the last ten messages, oldest first, each cut to 4000 UTF-16 units. */
export function historyOf(messages: readonly ChatMessage[]): JsonObject[] {
  return messages.slice(-HISTORY_MESSAGES).map((message) => ({
    role: message.mine ? 'user' : 'assistant',
    content: message.text.length > HISTORY_UNITS ? message.text.slice(0, HISTORY_UNITS) : message.text,
  }));
}
