import type { Point } from "../platform/animation";
import type { BoardModel } from "./boardmodel";
import { BubbleAnimator } from "./bubbleanimator";
import { endMove, type Move, release } from "./move";
import type { TextStyle } from "./theme";

/** What a mode's play area adds to the shared machinery. */
export interface PlayAreaBinding {
  /** Rest position (outer top-left corner of the box) of every cell, for bubble size `s` on a screen `w` wide. */
  restPositions(s: number, w: number): Point[];
  readonly moveMs: number;
  readonly growMs: number;
  readonly labelStyle: TextStyle;
}

/**
 * Turns one finger's drag into chain operations, plays the move, and settles it. Only one move is ever
 * in flight: a new drag, a hammer blow, a new game or leaving the screen settles it first.
 */
export class PlayAreaEngine {
  readonly animator: BubbleAnimator;
  private move: Move | null = null;
  private pointer: number | null = null;
  private origin = { x: 0, y: 0 };
  /** The play area's element, marked `data-moving` while a move is in flight (tests wait on it). */
  private area: HTMLElement | null = null;
  private laidOut: { s: number; w: number } | null = null;
  private wanted: { s: number; w: number } | null = null;
  onSettled: (gameover: boolean, lastScore: number) => void = () => {};
  onBoardChanged: () => void = () => {};

  constructor(
    readonly model: BoardModel,
    readonly binding: PlayAreaBinding,
  ) {
    this.animator = new BubbleAnimator(binding.moveMs, binding.growMs);
    model.settleMove = () => this.settle(false);
  }

  /** Lays the board out for a new size once no move and no drag is under way. */
  resize(s: number, w: number): void {
    this.wanted = { s, w };
    if (this.move) return;
    if (this.pointer !== null) this.abandonDrag();
    this.applyLayout();
  }

  private applyLayout(): void {
    const want = this.wanted;
    if (!want || (this.laidOut && this.laidOut.s === want.s && this.laidOut.w === want.w)) return;
    this.laidOut = want;
    const rest = this.binding.restPositions(want.s, want.w);
    this.animator.layout(rest, want.s);
    // Recorded centres sit s/2 + 5 from the box corner (5 above and left of the drawn centre).
    const half = want.s / 2 + 5;
    const offs = this.model.positionOffsets;
    offs.length = 0;
    for (const p of rest) offs.push({ x: p.x + half, y: p.y + half });
  }

  pointerDown(e: PointerEvent, area: HTMLElement): void {
    if (this.pointer !== null || !e.isPrimary) return; // one finger drives a chain
    const hit = (e.target as Element | null)?.closest?.("[data-hit]");
    if (!hit) return;
    if (this.move) this.settle(true);
    this.pointer = e.pointerId;
    try {
      area.setPointerCapture(e.pointerId);
    } catch {
      // Capture can fail for a pointer that is already gone; the drag then ends with its next event.
    }
    this.area = area;
    const r = area.getBoundingClientRect();
    this.origin = { x: r.left, y: r.top };
    this.model.draw.push(this.toArea(e));
    e.preventDefault();
  }

  pointerMove(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    const events = typeof e.getCoalescedEvents === "function" ? e.getCoalescedEvents() : [];
    if (events.length === 0) this.model.addpoint(this.toArea(e));
    else for (const ce of events) this.model.addpoint(this.toArea(ce));
  }

  pointerUp(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    this.pointer = null;
    this.releaseChain();
  }

  /** A cancelled touch drops the chain: nothing merges, no line stays behind. */
  pointerCancel(e: PointerEvent): void {
    if (e.pointerId !== this.pointer) return;
    this.abandonDrag();
  }

  private abandonDrag(): void {
    this.pointer = null;
    this.model.draw.length = 0;
    this.model.lastOffset = null;
    this.model.notifyListeners();
  }

  private toArea(e: PointerEvent): Point {
    return { x: e.clientX - this.origin.x, y: e.clientY - this.origin.y };
  }

  private releaseChain(): void {
    const move = release(this.model);
    for (const s of move.slides) this.animator.slide(s.from, s.to);
    this.move = move;
    this.area?.setAttribute("data-moving", "");
    this.animator.startMove().then(() => {
      if (this.move === move) this.settle(true);
    });
  }

  /** Ends the move in flight now: refill, new cells live, stored; the dialog only when `withDialog`. */
  settle(withDialog: boolean): void {
    const move = this.move;
    if (!move) return;
    this.move = null;
    this.area?.removeAttribute("data-moving");
    const end = endMove(this.model, move);
    this.animator.settle(end.grown);
    this.applyLayout();
    this.onBoardChanged();
    if (withDialog) this.onSettled(end.gameover, move.lastScore);
  }

  hammer(i: number): void {
    this.settle(true);
    const cell = this.model.dataList[i];
    if (cell) this.model.deleteBubbles(cell.value);
  }

  dispose(): void {
    this.settle(false);
    this.animator.dispose();
    if (this.model.settleMove) this.model.settleMove = null;
  }
}
