// The assistant's conversation: its messages, the question being typed, the action the last answer
// proposes and whether an answer is on its way. It lives as long as the screen: nothing is kept or
// fetched, and an answer that comes after the screen is gone is dropped.
import { useRef, useState } from 'react';

import { OFFLINE_MESSAGE } from '../../api/errors';
import { isObject, isPresent, textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { useShown } from '../../widgets/hooks/useShown';
import { toast } from '../../widgets/toast';
import { useRequest, type OnFailure } from '../useRequest';
import { historyOf, type ChatMessage } from './chatHistory';

export type Chat = {
  messages: readonly ChatMessage[];
  /** The question in the composer, and the height its text takes there (0 until measured). */
  input: string;
  setInput: (text: string) => void;
  inputHeight: number;
  setInputHeight: (height: number) => void;
  /** The action the last answer proposes, until it is confirmed, cancelled or another question is asked. */
  pending: JsonObject | null;
  /** An answer is on its way: no other question is asked until it comes. */
  busy: boolean;
  /** Asks `text`, trimmed; nothing while busy, or for blanks alone. */
  ask: (text: string) => void;
  /** Carries out the pending action. */
  doIt: () => void;
  /** Drops the pending action; nothing is sent. */
  cancel: () => void;
};

/** The chat of `session`; `down` scrolls the transcript to its end after the next redraw. */
export function useChat(session: Session, down: () => void): Chat {
  const isShown = useShown();
  const request = useRequest();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  const [inputHeight, setInputHeight] = useState(0);
  const [pending, setPendingState] = useState<JsonObject | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors of the state for handlers that run before the next redraw (a second tap, a send key
  // pressed while an answer is on its way).
  const messagesNow = useRef<ChatMessage[]>([]);
  const busyNow = useRef(false);
  const pendingNow = useRef<JsonObject | null>(null);

  const appendMessage = (message: ChatMessage) => {
    messagesNow.current = [...messagesNow.current, message];
    setMessages(messagesNow.current);
  };
  const setPending = (action: JsonObject | null) => {
    pendingNow.current = action;
    setPendingState(action);
  };
  // The chat tells a failure as the assistant's answer.
  const tellInChat: OnFailure = (failure) => appendMessage({ mine: false, text: failure.message });
  // A missing "reply" or "message" adds no empty bubble.
  const appendAnswer = (answer: JsonObject, key: string) => {
    if (isPresent(answer, key)) appendMessage({ mine: false, text: textOf(answer[key]) });
  };

  const _ask = async (text: string) => {
    const question = text.trim();
    if (question === '' || busyNow.current) return;
    // Showing saved copies: refused at once, the question kept in the field.
    if (session.isOffline) return toast(OFFLINE_MESSAGE);
    const history = historyOf(messagesNow.current);
    appendMessage({ mine: true, text: question });
    setInput('');
    setInputHeight(0);
    setPending(null);
    busyNow.current = true;
    setBusy(true);
    down();
    try {
      await request(async () => {
        const answer = await session.post('ai/chat', { message: question, history });
        if (!isShown()) return;
        appendAnswer(answer, 'reply');
        setPending(isObject(answer.confirm) ? answer.confirm : null);
      }, tellInChat);
    } finally {
      busyNow.current = false;
      if (isShown()) setBusy(false);
    }
    if (isShown()) down();
  };

  const _doIt = async () => {
    const action = pendingNow.current;
    if (!action) return;
    if (session.isOffline) return toast(OFFLINE_MESSAGE);
    setPending(null);
    await request(async () => {
      const answer = await session.post('ai/confirm', { token: action.token ?? null });
      if (isShown()) appendAnswer(answer, 'message');
    }, tellInChat);
    if (isShown()) down();
  };

  return {
    messages,
    input,
    setInput,
    inputHeight,
    setInputHeight,
    pending,
    busy,
    ask: (text) => void _ask(text),
    doIt: () => void _doIt(),
    cancel: () => setPending(null),
  };
}
