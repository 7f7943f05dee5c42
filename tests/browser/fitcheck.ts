/** What one look at the page is about. */
export interface FitScope {
  /** The screen on top: `home`, `square`, `circle` or `hex`. */
  screen: string;
  /** The open dialog, whose controls are then the ones looked at; null when none may be open. */
  dialog: string | null;
  /** The game is covered by the turn-your-phone screen. */
  turn: boolean;
  /** Checks of the drawn board: the board's kind, or null where no board is looked at. */
  board: "square" | "circle" | "hex" | null;
  /** Long numbers: each must fit in the window, stay on one line and touch nothing around it. */
  numbers: string[];
  /** Texts the look expects to find (so a fit is not passed by a page that shows something else). */
  shows: Record<string, string[]>;
  /** The first-run hint expected on the board: its hand, or its line of text (reduced motion). */
  hint?: "hand" | "text";
}

/*
 * Runs in the page; nothing from this module is in scope there. Every box is read in window pixels, after
 * any scale() of the column, so the rules hold for what the player sees.
 */
export function fitFaults(scope: FitScope): string[] {
  const faults: string[] = [];
  const tol = 1;
  type Box = { left: number; top: number; right: number; bottom: number };
  const win: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const fmt = (b: Box) =>
    `[${b.left.toFixed(1)},${b.top.toFixed(1)} – ${b.right.toFixed(1)},${b.bottom.toFixed(1)}]`;
  const inside = (a: Box, b: Box, t = tol) =>
    a.left >= b.left - t && a.top >= b.top - t && a.right <= b.right + t && a.bottom <= b.bottom + t;
  const overlap = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > tol &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > tol;
  const name = (el: Element) => {
    const attrs = [...el.attributes]
      .filter((a) => a.name.startsWith("data-") || a.name === "aria-label" || a.name === "class")
      .map((a) => (a.value === "" ? a.name : `${a.name}="${a.value}"`));
    const text = (el.textContent ?? "").trim().slice(0, 24);
    return `<${el.tagName.toLowerCase()}${attrs.length ? ` ${attrs.join(" ")}` : ""}>${text ? ` "${text}"` : ""}`;
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    // A pixel that hides what overflows it draws nothing: text there is for screen readers only.
    const unseen = r.width <= 1 && r.height <= 1 && s.overflow === "hidden";
    return r.width > 0 && r.height > 0 && s.visibility === "visible" && !unseen;
  };
  const ownText = (el: Element) =>
    [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
  // The glyphs' own box: for a flex or block element its text, not the element, may be what spills. Each
  // line is taken one em high (the font's ascent and descent reach past the glyphs and a line-height of 1).
  const textBox = (el: Element): Box | null => {
    const html = el as HTMLElement;
    const scale = html.offsetWidth > 0 ? el.getBoundingClientRect().width / html.offsetWidth : 1;
    const em = Number.parseFloat(getComputedStyle(el).fontSize) * scale;
    let b: Box | null = null;
    for (const n of ownText(el)) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width === 0) continue;
        const trim = Math.max(0, (r.height - em) / 2);
        const line = { left: r.left, top: r.top + trim, right: r.right, bottom: r.bottom - trim };
        b = b
          ? {
              left: Math.min(b.left, line.left),
              top: Math.min(b.top, line.top),
              right: Math.max(b.right, line.right),
              bottom: Math.max(b.bottom, line.bottom),
            }
          : line;
      }
    }
    return b;
  };
  const lines = (el: Element) => {
    const tops = new Set<number>();
    for (const n of ownText(el)) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
    }
    return tops.size;
  };
  // Ancestors that cut what spills out of them: only those on the chain of containing blocks do.
  const clippers = (el: Element) => {
    const out: Element[] = [];
    let cur: Element = el;
    const holds = (a: Element, position: string) => {
      const cs = getComputedStyle(a);
      if (cs.transform !== "none" || cs.filter !== "none" || /transform/.test(cs.willChange)) return true;
      return position === "absolute" && cs.position !== "static";
    };
    for (;;) {
      const position = getComputedStyle(cur).position;
      let a = cur.parentElement;
      if (position === "absolute" || position === "fixed")
        while (a && a !== document.body && !holds(a, position)) a = a.parentElement;
      if (!a || a === document.body) return out;
      const cs = getComputedStyle(a);
      if (cs.overflowX !== "visible" || cs.overflowY !== "visible") out.push(a);
      cur = a;
    }
  };
  const centreHit = (el: Element) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return { x, y, hit: document.elementFromPoint(x, y) };
  };

  const screen = document.querySelector(
    `.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="${scope.screen}"]`,
  );
  if (!screen) return [`screen ${scope.screen} is not the one shown`];
  // The column: as wide as the window but at most half as wide as it is high, full height, centred.
  const column = document.querySelector(".screen-column")?.getBoundingClientRect();
  const cw = Math.min(innerWidth, innerHeight / 2);
  if (
    !column ||
    Math.abs(column.width - cw) > tol ||
    Math.abs(column.height - innerHeight) > tol ||
    Math.abs(column.left - (innerWidth - cw) / 2) > tol
  )
    faults.push(`the column ${column ? fmt(column) : "is missing"}: not ${cw} × ${innerHeight}, centred`);
  const turn = document.querySelector("[data-turn]");
  const dialogs = [...document.querySelectorAll("[data-dialog]")];
  const dialog = dialogs.at(-1) ?? null;
  if (scope.dialog === null && dialog) faults.push(`a dialog is open: ${name(dialog)}`);
  if (scope.dialog !== null && dialog?.getAttribute("data-dialog") !== scope.dialog)
    return [...faults, `dialog ${scope.dialog} is not open`];
  if (scope.turn && !(turn && shown(turn))) faults.push("no turn-your-phone screen over the game");
  // Everything under it would be reported covered: that one fault says it all.
  if (!scope.turn && turn) return [...faults, "a turn-your-phone screen covers a game big enough to play"];
  // The turn screen covers the game and its dialogs alike.
  const root = scope.turn && turn ? turn : scope.dialog !== null && dialog ? dialog : screen;

  for (const [sel, want] of Object.entries(scope.shows)) {
    const got = [...root.querySelectorAll(sel)].map((e) => (e.textContent ?? "").trim());
    const missing = want.filter((w) => !got.includes(w));
    if (missing.length) faults.push(`${sel} does not show ${missing.join(", ")} (shows ${got.join(", ")})`);
  }

  const all = [root, ...root.querySelectorAll("*")].filter(shown);
  const texts = all.filter((el) => ownText(el).length > 0);
  const controls = all.filter((el) => el.matches("button, [aria-label], .bubble"));

  // Nothing cut by the window, by an ancestor that clips, or by its own box.
  for (const el of texts) {
    const t = textBox(el);
    if (!t) continue;
    if (!inside(t, win)) faults.push(`text ${name(el)} ${fmt(t)} is cut by the window ${fmt(win)}`);
    for (const c of clippers(el)) {
      const cb = c.getBoundingClientRect();
      if (!inside(t, cb)) faults.push(`text ${name(el)} ${fmt(t)} is cut by ${name(c)} ${fmt(cb)}`);
    }
    const own = el.getBoundingClientRect();
    if (t.left < own.left - tol || t.right > own.right + tol)
      faults.push(`text ${name(el)} ${fmt(t)} is wider than its box ${fmt(own)}`);
    const html = el as HTMLElement;
    // A control whose hit area reaches past its drawing (`.reach`) overflows by that on purpose.
    if (
      !el.matches(".reach") &&
      getComputedStyle(el).display !== "inline" &&
      html.clientWidth > 0 &&
      html.scrollWidth > html.clientWidth + 1
    )
      faults.push(`text ${name(el)} scrolls: ${html.scrollWidth} wide in ${html.clientWidth}`);
  }
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (!inside(r, win)) faults.push(`control ${name(el)} ${fmt(r)} is cut by the window ${fmt(win)}`);
    for (const c of clippers(el)) {
      const cb = c.getBoundingClientRect();
      if (!inside(r, cb)) faults.push(`control ${name(el)} ${fmt(r)} is cut by ${name(c)} ${fmt(cb)}`);
    }
    const { x, y, hit } = centreHit(el);
    if (!hit || !el.contains(hit))
      faults.push(
        `control ${name(el)} at ${x.toFixed(1)},${y.toFixed(1)} is covered by ${hit ? name(hit) : "nothing"}`,
      );
  }

  // Long numbers: whole, on one line, clear of everything beside them.
  const things = all.filter((el) => el.matches("img, svg, button, [data-src]") || ownText(el).length > 0);
  for (const sel of scope.numbers) {
    const found = [...root.querySelectorAll(sel)].filter(shown);
    if (found.length === 0) faults.push(`no ${sel} shown`);
    for (const el of found) {
      const t = textBox(el) ?? el.getBoundingClientRect();
      if (lines(el) > 1) faults.push(`number ${name(el)} wraps onto ${lines(el)} lines`);
      for (const o of things) {
        if (o === el || o.contains(el) || el.contains(o)) continue;
        const ob =
          ownText(o).length > 0 ? (textBox(o) ?? o.getBoundingClientRect()) : o.getBoundingClientRect();
        if (overlap(t, ob)) faults.push(`number ${name(el)} ${fmt(t)} overlaps ${name(o)} ${fmt(ob)}`);
      }
    }
  }

  if (root === dialog) {
    const panel = dialog.firstElementChild;
    const pb = panel?.getBoundingClientRect();
    if (!panel || !pb) faults.push("the dialog has no panel");
    else {
      for (const el of texts) {
        const t = textBox(el);
        if (t && !inside(t, pb)) faults.push(`text ${name(el)} ${fmt(t)} is outside its panel ${fmt(pb)}`);
      }
      for (const el of controls) {
        const r = el.getBoundingClientRect();
        if (!inside(r, pb)) faults.push(`control ${name(el)} ${fmt(r)} is outside its panel ${fmt(pb)}`);
      }
    }
  }

  if (root === turn && turn) {
    // The game and its dialogs are there underneath, but out of reach.
    const tb = turn.getBoundingClientRect();
    for (const under of [screen, ...dialogs]) {
      const sb = under.getBoundingClientRect();
      if (!inside(sb, tb))
        faults.push(`the turn-your-phone screen ${fmt(tb)} leaves ${name(under)} ${fmt(sb)} showing`);
    }
    const controls = [screen, ...dialogs].flatMap((el) => [
      ...el.querySelectorAll("button, [aria-label], .bubble"),
    ]);
    for (const el of controls) {
      const { x, y, hit } = centreHit(el);
      if (hit && !turn.contains(hit))
        faults.push(
          `game control ${name(el)} at ${x.toFixed(1)},${y.toFixed(1)} can be reached: ${name(hit)}`,
        );
    }
  }

  if (root === screen && scope.board) {
    const area = screen.querySelector(".playarea");
    const ab = area?.getBoundingClientRect();
    const circles = [...screen.querySelectorAll(".bubble")];
    if (!area || !ab || circles.length === 0) faults.push("no board drawn");
    else {
      for (const c of circles) {
        const cb = c.getBoundingClientRect();
        if (!inside(cb, ab, 0.5))
          faults.push(`bubble ${name(c)} ${fmt(cb)} is outside the play area ${fmt(ab)}`);
        const lb = textBox(c);
        if (lb && !inside(lb, cb, 0.5))
          faults.push(`label of ${name(c)} ${fmt(lb)} is outside its circle ${fmt(cb)}`);
      }
      if (scope.board !== "square") {
        const left = Math.min(...circles.map((c) => c.getBoundingClientRect().left)) - ab.left;
        const right = ab.right - Math.max(...circles.map((c) => c.getBoundingClientRect().right));
        if (Math.abs(left - right) > 1)
          faults.push(
            `the board is off centre: ${left.toFixed(1)} px on the left, ${right.toFixed(1)} on the right`,
          );
      }
    }
    const hint = screen.querySelector("[data-hint]");
    if (scope.hint && !hint) faults.push(`no hint shown (${scope.hint} expected)`);
    const hand = hint?.querySelector<HTMLElement>(".hint-hand");
    if (scope.hint && hint && !hand !== (scope.hint === "text"))
      faults.push(`the hint shows ${hand ? "a hand" : "no hand"}, not its ${scope.hint}`);
    if (hint && hand && ab) {
      // The hand over its whole loop, wherever it can be seen: whole, inside the board's area.
      const runs = hint.getAnimations({ subtree: true });
      const loop = Number(runs[0]?.effect?.getComputedTiming().duration) || 0;
      const were = runs.map((a) => a.currentTime);
      for (const a of runs) a.pause();
      for (let k = 0; k < 40 && loop > 0; k++) {
        for (const a of runs) a.currentTime = (loop * k) / 40;
        if (Number(getComputedStyle(hand).opacity) < 0.05) continue;
        const hb = (hand.firstElementChild ?? hand).getBoundingClientRect();
        if (!inside(hb, ab)) {
          faults.push(`the hint's hand ${fmt(hb)} leaves the play area ${fmt(ab)} at ${k}/40 of its loop`);
          break;
        }
      }
      runs.forEach((a, i) => {
        a.currentTime = were[i];
        a.play();
      });
    }
    const hintLine = hint?.querySelector(".hint-text");
    const hb = hintLine ? textBox(hintLine) : null;
    if (hintLine && hb) {
      if (lines(hintLine) > 1) faults.push(`the hint's text runs onto ${lines(hintLine)} lines`);
      for (const c of circles) {
        const cb = c.getBoundingClientRect();
        if (overlap(hb, cb)) faults.push(`the hint's text ${fmt(hb)} covers bubble ${name(c)} ${fmt(cb)}`);
      }
    }
    for (const el of screen.querySelectorAll(".banner-row *")) {
      if (lines(el) > 1) faults.push(`banner text ${name(el)} runs onto ${lines(el)} lines`);
    }
  }
  return faults;
}
