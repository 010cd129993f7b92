/*
 * Fills its container with a pulsing app mark on black, under a top strip with the same `drag`
 * class as the sign-in screen.
 */
import { AppMark } from '../../kit/AppMark';

/** Shown until the first session restore ends. */
export function Splash() {
  return (
    <div
      className="dark relative flex h-full items-center justify-center bg-black"
      aria-busy="true"
      data-splash=""
    >
      <div className="drag absolute inset-x-0 top-0 h-10" aria-hidden />
      <div className="animate-soft-pulse">
        <AppMark size={56} glow />
      </div>
    </div>
  );
}
