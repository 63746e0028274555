/**
 * The application-wide message bar: one queue, one bar at a time at the bottom of the
 * screen. A bar stays across screen changes until its display time ends or the user
 * swipes it away; bars requested meanwhile wait their turn. Callable from anywhere
 * (screens, services, code that outlives a screen) through `showMessageBar`. Drawn
 * without MUI (plain elements and MessageBar.css): the bar belongs to the first script,
 * which holds no MUI.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { scaled } from './timeScale.ts';
import { createStore, useStore, type Store } from '../lib/store.ts';
import { useMessageBarInset } from './messageBarPlace.ts';
import './MessageBar.css';

export const DEFAULT_MESSAGE_MS = 4000;
export const DEFAULT_MESSAGE_BACKGROUND = '#323232';

export interface MessageBarOptions {
  text: string;
  /** An icon shown with the text. */
  icon?: ReactNode;
  /** 'row': icon, a small gap, text. 'spread': text and icon pushed to the bar's two ends. */
  layout?: 'row' | 'spread';
  /** Direction of the content row (default right to left). */
  dir?: 'rtl' | 'ltr';
  background?: string;
  color?: string;
  fontFamily?: string;
  /** Display time in milliseconds (default 4 seconds). */
  durationMs?: number;
  /** Floating: inset from the screen edges with rounded corners. */
  floating?: boolean;
  /** Runs on a tap; the bar stays. */
  onTap?: () => void;
  /** Names the bar's kind, so its sender can drop or look for its bars (`dismissTag`, `hasTag`). */
  tag?: string;
}

export interface QueuedMessage extends MessageBarOptions {
  id: number;
}

const NO_MESSAGES: readonly QueuedMessage[] = [];

class MessageQueue {
  private readonly bars = createStore(NO_MESSAGES);
  /** The bars in their order, for `useStore`: the first is on show, the others wait. */
  readonly queue: Pick<Store<readonly QueuedMessage[]>, 'get' | 'subscribe'> = this.bars;
  private nextId = 1;

  show(options: MessageBarOptions): number {
    const id = this.nextId++;
    this.bars.update((queue) => [...queue, { ...options, id }]);
    return id;
  }

  /** Removes a bar, shown or waiting. */
  dismiss(id: number): void {
    this.bars.update((queue) => {
      const next = queue.filter((m) => m.id !== id);
      return next.length === queue.length ? queue : next;
    });
  }

  /** Removes every bar of one kind, shown or waiting. */
  dismissTag(tag: string): void {
    this.bars.update((queue) => {
      const next = queue.filter((m) => m.tag !== tag);
      return next.length === queue.length ? queue : next;
    });
  }

  /** Whether a bar of this kind is shown or waiting. */
  hasTag(tag: string): boolean {
    return this.bars.get().some((m) => m.tag === tag);
  }

  clear(): void {
    this.bars.set(NO_MESSAGES);
  }

  current = (): QueuedMessage | undefined => this.bars.get()[0];

  pending(): readonly QueuedMessage[] {
    return this.bars.get();
  }

  subscribe = (listener: () => void): (() => void) => this.bars.subscribe(listener);
}

export const messageBar = new MessageQueue();

export function showMessageBar(options: MessageBarOptions): number {
  return messageBar.show(options);
}

const SWIPE_DISTANCE = 56;

function Bar({ message }: { message: QueuedMessage }) {
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // A finger is on the bar (`start` is set): the bar follows it without easing.
  const [dragging, setDragging] = useState(false);
  const moved = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => messageBar.dismiss(message.id), message.durationMs ?? DEFAULT_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message.id, message.durationMs]);

  const floating = message.floating ?? false;
  const icon = message.icon ? <span className="message-bar-icon">{message.icon}</span> : null;
  const spread = message.layout === 'spread';

  return (
    <div
      role="status"
      data-testid="message-bar"
      dir={message.dir ?? 'rtl'}
      className={`message-bar${floating ? ' message-bar-floating' : ''}`}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        setDragging(true);
        moved.current = false;
        // The swipe stays the bar's when the finger leaves it, so its end is never lost.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (!start.current || start.current.id !== e.pointerId) return;
        const dx = e.clientX - start.current.x;
        const dy = Math.max(0, e.clientY - start.current.y);
        if (Math.abs(dx) > 6 || dy > 6) moved.current = true;
        setOffset({ x: dx, y: dy });
      }}
      onPointerUp={(e) => {
        const begin = start.current;
        start.current = null;
        setDragging(false);
        if (!begin) return;
        const dx = e.clientX - begin.x;
        const dy = e.clientY - begin.y;
        if (Math.abs(dx) > SWIPE_DISTANCE || dy > SWIPE_DISTANCE / 2) {
          messageBar.dismiss(message.id);
          return;
        }
        setOffset({ x: 0, y: 0 });
        if (!moved.current) message.onTap?.();
      }}
      onPointerCancel={() => {
        start.current = null;
        setDragging(false);
        setOffset({ x: 0, y: 0 });
      }}
      // What differs from bar to bar, and the swipe offset, which follows the finger.
      style={{
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        opacity: 1 - Math.min(0.7, Math.abs(offset.x) / 300),
        cursor: message.onTap ? 'pointer' : 'default',
        justifyContent: spread ? 'space-between' : 'flex-start',
        backgroundColor: message.background ?? DEFAULT_MESSAGE_BACKGROUND,
        color: message.color ?? '#fff',
        transition: dragging ? 'none' : `transform ${scaled(200)}ms, opacity ${scaled(200)}ms`,
        animationDuration: `${scaled(250)}ms`,
      }}
    >
      {spread ? null : icon}
      <span className="message-bar-text" style={{ fontFamily: message.fontFamily }}>
        {message.text}
      </span>
      {spread ? icon : null}
    </div>
  );
}

/**
 * Renders the queue's current bar; mount once, above every screen. The bar stands above
 * the bottom controls that are on screen (see messageBarInset.ts), never over them.
 */
export function MessageBarHost() {
  const current = useStore(messageBar.queue)[0];
  const inset = useMessageBarInset();
  return (
    <div
      data-testid="message-bar-host"
      className="message-bar-host"
      style={{ bottom: inset, paddingBottom: inset > 0 ? 0 : 'env(safe-area-inset-bottom)' }}
    >
      {current ? <Bar key={current.id} message={current} /> : null}
    </div>
  );
}
