import { Icon } from "../platform/icon";

/** Bubbles smaller than this are too small to hit with a finger. */
export const minBubble = 40;

/**
 * Over the game and its dialogs while the window is too short for them: they stay as they are underneath
 * and come back untouched once the window is tall enough again.
 */
export function TurnPhone() {
  return (
    <div class="turn-phone" data-turn role="alert">
      <Icon name="rotate" size={72} color="#FFFFFF" />
      <p>Turn your phone upright to play</p>
      <p class="turn-phone-more">or make the window taller</p>
    </div>
  );
}
