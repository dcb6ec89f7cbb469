/*
 * Shows the coach conversation, takes the user's text and stores the exchange after each reply. On
 * opening, the user id is read first, then the stored messages, which go behind anything already
 * sent. A typed message and a tapped prompt end in the same send routine, which adds the message
 * and a typing placeholder, awaits the reply, swaps the placeholder for it and saves. Messages,
 * input and loading flag are each held twice: React state drives the drawing, while a ref gives
 * timers and code resuming after an await the current value.
 */
import { memo, useCallback, useEffect, useRef, useState, type FormEvent, type MouseEvent } from 'react';
import ArrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?react';
import ClearAllIcon from '@material-symbols/svg-400/outlined/clear_all.svg?react';
import LightbulbIcon from '@material-symbols/svg-400/outlined/lightbulb-fill.svg?react';
import MoreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg?react';
import SendIcon from '@material-symbols/svg-400/outlined/send-fill.svg?react';
import { ZuWrapper } from '../bridge/zuWrapper';
import { easeOut } from '../lib/easing';
import { errorText } from '../lib/textForm';
import { MESSAGE_GREEN, MESSAGE_RED, useMessages } from '../ui/messages';
import { useBackHandler, useScreen } from '../ui/navigator';
import { useServices } from '../ui/services';
import { COACH_PICTURE_URL } from './assets';
import { sendMessageToOpenAI } from './chatClient';
import { formatTime } from './chatFormat';
import { ChatMessage } from './chatMessage';
import { initializeUser, loadMessages, removeConversation, saveMessages } from './chatStore';
import { animateScrollTop } from './scrollAnimation';
import { TypingAnimation } from './TypingAnimation';
import styles from './ChatPage.module.css';

export const WELCOME_HEADING = "Hi, I'm Orin";
export const WELCOME_TEXT =
  "Your ultimate zelvaroxing & fitness coach. I'm here to help you improve your appearance, fitness, and confidence.";
export const ERROR_REPLY = 'Sorry, I encountered an error. Please try again.';
/**
 * Each text serves as the chip's label, its React key and the message that is sent, so no two
 * entries may be equal.
 */
export const SUGGESTED_PROMPTS = [
  'How can I boost my confidence?',
  'What are trendy tips for jawline?',
  'Best diet for weight loss?',
  'How to get that perfect glow?',
  'Grooming tips for men?',
  'Perfect way to style hair?',
] as const;

/** A chip's text is sent this long after the tap, once it has been seen in the input field. */
const CHIP_SEND_DELAY_MS = 100;
const SCROLL_MS = 300;
/**
 * A long conversation is drawn newest first in slices: the first fills the screen
 * and is painted at once, the older ones follow a frame apart, so opening stays
 * quick and no single frame builds hundreds of bubbles.
 */
const FIRST_SLICE = 24;
const NEXT_SLICE = 100;
const SLICE_PAUSE_MS = 16;

type Messages = readonly ChatMessage[];

// Messages may share an id (two within one millisecond), so list keys are per object.
const keys = new WeakMap<ChatMessage, number>();
let nextKey = 0;
/**
 * Numbers a message object when it is first drawn and returns the same number from then on.
 * Updates copy the array but reuse the objects, so a new message at the front leaves the other
 * bubbles' keys unchanged, where index keys would all shift.
 */
const keyOf = (message: ChatMessage): number => {
  let key = keys.get(message);
  if (key === undefined) keys.set(message, (key = nextKey++));
  return key;
};

/**
 * The conversation with Orin. The conversation is held newest first and shown bottom
 * up; it is loaded from the store when the screen opens and saved after each
 * successful reply. One reply is awaited at a time.
 */
export function ChatPage() {
  const services = useServices();
  const { bridge, preferences, log, clock, haptics } = services;
  const screen = useScreen();
  const bars = useMessages();

  const [messages, setMessagesState] = useState<Messages>([]);
  const messagesRef = useRef<Messages>([]);
  const [isLoading, setLoadingState] = useState(false);
  const loadingRef = useRef(false);
  const [input, setInputState] = useState('');
  const inputRef = useRef('');
  const [loaded, setLoaded] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [drawn, setDrawn] = useState(FIRST_SLICE);
  // The local user id, once known; every store step waits for it.
  const userId = useRef<Promise<string> | null>(null);
  const listEl = useRef<HTMLDivElement>(null);
  const inputEl = useRef<HTMLInputElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  const chipTimers = useRef<(() => void)[]>([]);
  const left = useRef(false);

  // Writes the ref along with the state, so a caller can read the new list on its next line,
  // before React renders. The callback must keep its identity: the loading effect depends on it
  // and would read the store again if it changed.
  const setMessages = useCallback((next: Messages) => {
    messagesRef.current = next;
    setMessagesState(next);
  }, []);
  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  };
  const setInput = (value: string) => {
    inputRef.current = value;
    setInputState(value);
  };

  useEffect(() => {
    let live = true;
    // The promise goes into the ref before anything is awaited, so saving and clearing can wait on
    // the same id while it is still being read.
    const ready = initializeUser(preferences, log);
    userId.current = ready;
    (async () => {
      try {
        const stored = await loadMessages(preferences, await ready, log);
        if (!live) return;
        // Anything sent while the store was read is newer than what it held.
        if (stored !== null) setMessages([...messagesRef.current, ...stored]);
      } finally {
        // Even when the user id cannot be read, the screen opens (on its welcome view).
        if (live) setLoaded(true);
      }
    })().catch((error: unknown) => services.crash.record(error, { fatal: false }));
    // Later chip taps push into this same array, so the cleanup also cancels timers started after
    // this effect ran.
    const timers = chipTimers.current;
    return () => {
      live = false;
      for (const cancel of timers) cancel();
      stopScroll.current?.();
    };
  }, [preferences, log, setMessages, services.crash]);

  // Raises the limit one slice at a time until it covers the list: with 300 messages it goes 24,
  // 124, 224, 324 and then stops. The returned function cancels the pending step when the limit or
  // the length changes, or when the screen goes away.
  useEffect(() => {
    if (drawn >= messages.length) return;
    return clock.setTimeout(() => setDrawn((n) => n + NEXT_SLICE), SLICE_PAUSE_MS);
  }, [drawn, messages.length, clock]);

  // Waits for the next frame because the new bubble may not be in the DOM yet; before the first
  // message, the list element itself does not exist. A running scroll is stopped first, so that
  // two animations do not move the list at once.
  const scrollToBottom = () => {
    requestAnimationFrame(() => {
      const list = listEl.current;
      if (!list) return;
      stopScroll.current?.();
      // The list runs bottom up: offset 0 is its newest end.
      stopScroll.current = animateScrollTop(list, 0, SCROLL_MS, easeOut);
    });
  };

  // Takes the snapshot before waiting for the user id, so what is stored is the conversation as it
  // stood at the call.
  const save = () => {
    const snapshot = messagesRef.current;
    const ready = userId.current;
    if (!ready) return;
    void ready.then((id) => saveMessages(preferences, id, snapshot, log));
  };

  // Sends whatever the input ref holds at the moment of the call. The loading ref is set before
  // the first await, so a second call made before React renders again is turned away, where the
  // state would still show the old value. A refused call leaves the field as it is.
  const sendMessage = async () => {
    const text = inputRef.current.trim();
    if (text === '' || loadingRef.current) return;
    setInput('');
    const t = clock.now();
    // The message and the placeholder carry the same time. The second update reads the ref and so
    // builds on the first, giving placeholder, new message, older ones.
    setMessages([ChatMessage.user(text, t), ...messagesRef.current]);
    setLoading(true);
    setMessages([ChatMessage.typing(t), ...messagesRef.current]);
    scrollToBottom();
    let reply: string;
    try {
      // The list still has the placeholder at its front here; the client leaves it out of the
      // request.
      reply = await sendMessageToOpenAI(services, messagesRef.current);
    } catch (error) {
      // The user may have left during the wait; an error or a reply that comes after that is
      // dropped.
      if (!screen.isShown()) return;
      const now = clock.now();
      setLoading(false);
      // The apology is an ordinary assistant message. Nothing is saved on this path, but the
      // apology and the unanswered question stay in the list, so unless the chat is cleared they
      // are in the snapshot taken after the next successful reply.
      setMessages([ChatMessage.assistant(ERROR_REPLY, now), ...withoutTyping(messagesRef.current)]);
      scrollToBottom();
      log.debug(`Failed to get assistant response: ${errorText(error)}`);
      return;
    }
    if (!screen.isShown()) return;
    const now = clock.now();
    // Built from the ref as it is now, not from the list that was sent, so stored messages that
    // finished loading during the wait are kept.
    setMessages([ChatMessage.assistant(reply, now), ...withoutTyping(messagesRef.current)]);
    setLoading(false);
    scrollToBottom();
    // Must come after the list update: the snapshot is read from the ref, which now has the reply
    // and no placeholder.
    save();
  };

  const handleSendMessage = () => {
    void new ZuWrapper(bridge).sendEvent('ai_message_sent');
    if (inputRef.current.trim() !== '' && !loadingRef.current) void sendMessage();
  };

  // The send reads the field only when its timer fires. Tapping one chip at 0 ms and another at 60
  // ms sends a single message: the timer at 100 ms finds the second prompt and empties the field,
  // and the one at 160 ms finds nothing to send.
  const sendPrompt = (prompt: string) => {
    haptics.lightTap();
    setInput(prompt);
    chipTimers.current.push(clock.setTimeout(() => void sendMessage(), CHIP_SEND_DELAY_MS));
  };

  // Deletes from the store before emptying the list, so a failure leaves the conversation on
  // screen. A missing user id is thrown and an unreadable one rejects in the await, so both end in
  // the same red bar.
  const clearChat = async () => {
    try {
      const ready = userId.current;
      if (!ready) throw new Error('The user is not known yet');
      await removeConversation(preferences, await ready);
    } catch {
      if (screen.isShown())
        bars.showMessageBar({ text: 'Failed to clear chat', background: MESSAGE_RED, poppins: true });
      return;
    }
    if (!screen.isShown()) return;
    setMessages([]);
    bars.showMessageBar({ text: 'Chat history cleared!', background: MESSAGE_GREEN, poppins: true });
  };

  const showClearChatDialog = async () => {
    const choice = await screen.showDialog<'clear'>(
      (close) => <ClearChatDialog onCancel={() => close()} onClear={() => close('clear')} />,
      { label: 'Clear Chat History' },
    );
    if (choice === 'clear' && screen.isShown()) await clearChat();
  };

  // The ref is set at once, so a second tap on Back before the screen has gone does not close
  // again or report a second happy moment.
  const leave = () => {
    if (left.current || !screen.isShown()) return;
    left.current = true;
    screen.close();
    void new ZuWrapper(bridge).onHappyMoment(500);
  };

  useBackHandler(() => {
    if (menuOpen) setMenuOpen(false);
    else leave();
  });

  // A tap outside the controls puts the keyboard away.
  const blurOnTap = (event: MouseEvent) => {
    const target = event.target as Element;
    if (!target.closest('input, button, [role="menuitem"]')) inputEl.current?.blur();
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    handleSendMessage();
  };

  return (
    <div className={styles.screen} onClick={blurOnTap} data-testid="chat-page">
      <header className={styles.topBar}>
        <button type="button" className={styles.iconButton} onClick={leave} aria-label="Back" data-testid="chat-back">
          <ArrowBackIcon className={styles.icon} aria-hidden />
        </button>
        <img className={styles.avatarSmall} src={COACH_PICTURE_URL} alt="" />
        <h1 className={styles.title}>Orin</h1>
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => setMenuOpen(true)}
          aria-label="More options"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          data-testid="chat-menu"
        >
          <MoreVertIcon className={styles.icon} aria-hidden />
        </button>
      </header>

      <main className={styles.main}>
        {messages.length > 0 ? (
          <div className={styles.list} ref={listEl} role="log" aria-label="Conversation" data-testid="message-list">
            {(drawn < messages.length ? messages.slice(0, drawn) : messages).map((message) => (
              <Bubble key={keyOf(message)} message={message} />
            ))}
          </div>
        ) : (
          loaded && <WelcomeView onPrompt={sendPrompt} />
        )}
      </main>

      <form className={styles.inputBar} onSubmit={onSubmit}>
        <input
          ref={inputEl}
          className={styles.input}
          value={input}
          onChange={(e) => setInput(e.target.value)}
          placeholder="Ask Orin anything..."
          enterKeyHint="send"
          autoComplete="off"
          aria-label="Message"
          data-testid="chat-input"
        />
        <button
          type="submit"
          className={styles.send}
          style={{ background: isLoading ? '#9E9E9E' : '#2196F3' }}
          // Keep the keyboard up: the field keeps the focus when the button is tapped.
          onMouseDown={(e) => e.preventDefault()}
          aria-label="Send"
          data-testid="chat-send"
        >
          <SendIcon className={styles.sendIcon} aria-hidden />
        </button>
      </form>

      {menuOpen && (
        <div className={styles.menuLayer} onClick={() => setMenuOpen(false)} data-testid="chat-menu-layer">
          <div className={styles.menu} role="menu" onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              value="clear"
              onClick={() => {
                setMenuOpen(false);
                void showClearChatDialog();
              }}
              data-testid="chat-menu-clear"
            >
              <ClearAllIcon className={styles.icon} aria-hidden />
              Clear Chat
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

const withoutTyping = (messages: Messages): ChatMessage[] => messages.filter((m) => !m.isTyping);

/**
 * Takes the place of the list while the conversation is empty, so it comes back once the chat has
 * been cleared.
 */
function WelcomeView({ onPrompt }: { onPrompt: (prompt: string) => void }) {
  return (
    <div className={styles.welcome} data-testid="chat-welcome">
      <div className={styles.welcomeInner}>
        <section className={styles.welcomeCard}>
          <img className={styles.avatarLarge} src={COACH_PICTURE_URL} alt="Orin" />
          <h2 className={styles.welcomeHeading}>{WELCOME_HEADING}</h2>
          <p className={styles.welcomeText}>{WELCOME_TEXT}</p>
        </section>
        <h3 className={styles.promptsHeading}>
          <LightbulbIcon className={styles.bulb} aria-hidden />
          Suggested Prompts
        </h3>
        <div className={styles.chips}>
          {SUGGESTED_PROMPTS.map((prompt) => (
            <button key={prompt} type="button" className={styles.chip} onClick={() => onPrompt(prompt)}>
              {prompt}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** One message: the user's on the right in blue, Orin's on the left beside his picture. */
const Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  // Anything not from the user takes the coach's side, the typing placeholder and the error reply
  // included. memo compares the message by identity, so a changed message has to be a new object
  // for its bubble to be drawn again.
  const mine = message.role === 'user';
  return (
    <div className={mine ? styles.rowUser : styles.rowCoach} data-testid="chat-message" data-role={message.role}>
      {!mine && <img className={styles.avatarSmall} src={COACH_PICTURE_URL} alt="" />}
      <div className={mine ? styles.bubbleUser : styles.bubbleCoach}>
        {message.isTyping ? (
          <TypingAnimation />
        ) : (
          <>
            <p className={styles.content}>{message.content}</p>
            <time className={styles.time}>{formatTime(message.createdAt)}</time>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Deletes nothing itself: the buttons pass the choice to the caller, which does the clearing.
 */
function ClearChatDialog({ onCancel, onClear }: { onCancel: () => void; onClear: () => void }) {
  return (
    <div className={styles.dialog} data-testid="clear-chat-dialog">
      <h2 className={styles.dialogTitle}>Clear Chat History</h2>
      <p className={styles.dialogText}>
        This will permanently delete all your chat messages with Orin. This action cannot be undone.
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className={styles.clear} onClick={onClear} data-testid="clear-chat-confirm">
          Clear
        </button>
      </div>
    </div>
  );
}
