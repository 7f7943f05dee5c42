import type { GameController, MotionPort } from "../core/gamecontroller";
import type { Slide } from "../core/move";
import type { TextStyle } from "../core/theme";
import type { Point } from "../model/point";
import { getScreenSize } from "../platform/screen";
import { inNextTask } from "../platform/task";
import { BubbleAnimator } from "./bubbleanimator";
import { setFingerAhead } from "./fingerahead";

/** What a mode's play area adds to the shared machinery. */
export interface PlayAreaBinding {
  /** Rest position (outer top-left corner of the box) of every cell, for bubble size `s` on a screen `w` wide. */
  restPositions(s: number, w: number): Point[];
  readonly moveMs: number;
  readonly growMs: number;
  readonly labelStyle: TextStyle;
  /** Where cell `i` is, as a screen reader says it ("row 2, column 3"), counting from 1. */
  placeName(i: number): string;
}

/** The margin around each bubble's circle in its box. */
const MARGIN = 10;

/**
 * Whether the browser reports finger movements as they arrive (`pointerrawupdate`), not only once per
 * frame: the chain, and its line, then follow the finger without waiting for the page's next frame.
 */
const rawMoves = typeof window !== "undefined" && "onpointerrawupdate" in window;

/**
 * The board's side of a move: turns one finger into chain input for the controller, lays the bubbles out,
 * and shows the slides and grows the controller asks for.
 */
export class PlayAreaEngine implements MotionPort {
  readonly animator: BubbleAnimator;
  private pointer: number | null = null;
  private origin = { x: 0, y: 0 };
  /** The play area's element, marked `data-moving` while a move is in flight (tests wait on it). */
  private area: HTMLElement | null = null;
  /** The element whose touch moves we hold while a chain is drawn. */
  private touchArea: HTMLElement | null = null;
  private laidOut: { s: number; w: number } | null = null;
  private wanted: { s: number; w: number } | null = null;

  constructor(
    readonly controller: GameController,
    readonly binding: PlayAreaBinding,
  ) {
    this.animator = new BubbleAnimator(binding.moveMs, binding.growMs);
    controller.attachMotion(this);
  }

  /** Lays the board out for a new size once no move and no drag is under way. */
  resize(s: number, w: number): void {
    this.wanted = { s, w };
    if (this.controller.moving) return;
    // The chain's points are the old centres: a chain drawn by finger or keys is dropped.
    if (this.pointer !== null || this.controller.dragging) this.abandonDrag();
    this.applyLayout();
  }

  private applyLayout(): void {
    const want = this.wanted;
    if (!want || (this.laidOut && this.laidOut.s === want.s && this.laidOut.w === want.w)) return;
    this.laidOut = want;
    const rest = this.binding.restPositions(want.s, want.w);
    // A rest position is the corner of the bubble's box, its margin included; the drawn circle is the box.
    this.animator.layout(
      rest.map((p) => ({ x: p.x + MARGIN, y: p.y + MARGIN })),
      want.s,
    );
    // Recorded centres sit s/2 + 5 from the box corner (5 above and left of the drawn centre).
    const half = want.s / 2 + 5;
    const offs = this.controller.model.positionOffsets;
    offs.length = 0;
    for (const p of rest) offs.push({ x: p.x + half, y: p.y + half });
  }

  /** The play area's element, known before any finger: a move released by a key is marked on it too. */
  attachArea(area: HTMLElement | null): void {
    if (rawMoves && this.area !== area) {
      this.area?.removeEventListener("pointerrawupdate", this.onRawMove);
      area?.addEventListener("pointerrawupdate", this.onRawMove);
    }
    this.area = area;
  }

  private readonly onRawMove = (e: Event) => this.follow(e as PointerEvent);

  pointerDown(e: PointerEvent, area: HTMLElement): void {
    if (this.pointer !== null || !e.isPrimary) return; // one finger drives a chain
    if (e.pointerType === "mouse" && e.button !== 0) return; // right and middle buttons are not a finger
    const hit = (e.target as Element | null)?.closest?.("[data-hit]");
    if (!hit) return;
    this.attachArea(area);
    const r = area.getBoundingClientRect();
    this.origin = { x: r.left, y: r.top };
    if (!this.controller.startChain(this.toArea(e))) return;
    this.pointer = e.pointerId;
    this.holdTouchMoves(area);
    this.watchOtherInput(true);
    try {
      area.setPointerCapture(e.pointerId);
    } catch {
      // Capture fails for a pointer that is already gone; the drag then ends with its next event.
    }
    e.preventDefault();
  }

  /*
   * A drag's touch moves left to the browser read as a scroll, and a fast one as a fling, even though
   * touch-action forbids both; the browser then swallows the click of the next tap anywhere on the page
   * (Pause, Hammer). Taking the moves as ours keeps the browser out of the gesture.
   */
  private readonly onTouchMove = (e: TouchEvent) => {
    if (this.pointer !== null && e.cancelable) e.preventDefault();
  };

  private holdTouchMoves(area: HTMLElement): void {
    if (this.touchArea === area) return;
    this.touchArea?.removeEventListener("touchmove", this.onTouchMove);
    area.addEventListener("touchmove", this.onTouchMove, { passive: false });
    this.touchArea = area;
  }

  /*
   * A mouse or pen press anywhere while a finger holds a chain ends that chain first: what it does (a hammer
   * blow, a new game) may change the board under the finger. A second finger is ignored; keys go through
   * the controller, which drops the chain for them.
   */
  private readonly onOtherInput = (e: PointerEvent) => {
    if (this.pointer === null || e.pointerId === this.pointer || e.pointerType === "touch") return;
    this.abandonDrag();
  };

  private watchOtherInput(on: boolean): void {
    if (on) window.addEventListener("pointerdown", this.onOtherInput, true);
    else window.removeEventListener("pointerdown", this.onOtherInput, true);
  }

  pointerMove(e: PointerEvent): void {
    // The same movements came already, as they arrived; only this one says where the finger is going.
    if (!rawMoves) this.follow(e);
    else if (e.pointerId === this.pointer) this.lookAhead(e);
  }

  /** Where the browser predicts the finger (Chromium predicts for pointermove, not pointerrawupdate). */
  private lookAhead(e: PointerEvent): void {
    const predicted = typeof e.getPredictedEvents === "function" ? e.getPredictedEvents() : [];
    const next = predicted[predicted.length - 1];
    setFingerAhead(this.controller.model, next ? this.toArea(next) : null);
  }

  private follow(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    // Every position the finger passed since the last event: a fast swipe may cross a bubble between two.
    const events = typeof e.getCoalescedEvents === "function" ? e.getCoalescedEvents() : [];
    // Where the finger will be, where the browser says: the line reaches there, the chain does not.
    this.lookAhead(e);
    this.controller.followAll(events.length === 0 ? [this.toArea(e)] : events.map((ce) => this.toArea(ce)));
  }

  pointerUp(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    setFingerAhead(this.controller.model, null);
    this.watchOtherInput(false);
    this.controller.releaseChain();
  }

  /** A cancelled touch drops the chain: nothing merges, no line stays behind. */
  pointerCancel(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    this.abandonDrag();
  }

  private abandonDrag(): void {
    this.pointer = null;
    setFingerAhead(this.controller.model, null);
    this.watchOtherInput(false);
    this.controller.dropChain();
  }

  /** Window pixels to play-area pixels: a narrow column is drawn smaller than it is laid out. */
  private toArea(e: PointerEvent): Point {
    const k = getScreenSize().scale;
    return { x: (e.clientX - this.origin.x) / k, y: (e.clientY - this.origin.y) / k };
  }

  slide(slides: readonly Slide[]): Promise<boolean> {
    for (const s of slides) this.animator.slide(s.from, s.to);
    this.area?.setAttribute("data-moving", "");
    // The slides' promises resolve inside the rendering step of the frame that shows their end: the
    // landing (rules, save, the board's new values) waits for a task of its own after that frame.
    return this.animator
      .startMove()
      .then((done) => new Promise((resolve) => inNextTask(() => resolve(done))));
  }

  settle(grown: readonly number[]): void {
    this.area?.removeAttribute("data-moving");
    this.animator.settle(grown);
    this.applyLayout();
    // The new values went live without a word: the bubbles whose cell changed show theirs now.
    this.controller.model.notifyListeners();
  }

  dispose(): void {
    this.watchOtherInput(false);
    this.touchArea?.removeEventListener("touchmove", this.onTouchMove);
    this.touchArea = null;
    this.controller.settle(false);
    this.controller.attachMotion(null);
    this.animator.dispose();
  }
}
