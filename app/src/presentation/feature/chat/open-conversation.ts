import type { ReactNode } from 'react';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';

/** Whether the album or folder is locked for the user behind the device check. */
export function isProtectedFor(
  holder: { readonly protectedUsers?: readonly string[] | undefined },
  userId: string,
): boolean {
  return holder.protectedUsers?.includes(userId) ?? false;
}

/**
 * Opens a conversation's screen; a protected one only once the device has confirmed its owner.
 * The screen starts its messages itself, so nothing of a protected conversation is read before.
 */
export function openConversation({
  navigator,
  screen,
  isProtected,
}: {
  navigator: NavigatorState;
  screen: ReactNode;
  isProtected: boolean;
}): Promise<unknown> {
  return isProtected
    ? RoutingHelper.protectedPush(navigator, screen)
    : RoutingHelper.pushToScreen(navigator, screen);
}
