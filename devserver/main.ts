/*
 * Starts the development server, prints how to sign in and where the API is, then runs until
 * SIGINT or SIGTERM closes it.
 */
import { devUrls, liveScriptOn } from "./config";
import { startDevServer } from "./server";
import { demoInviteCode, demoSmsCode, demoUsers } from "./state";

/**
 * A failed start rejects here, so none of the lines below are printed.
 */
const server = await startDevServer();
console.log(
  `[devserver] demo sign-in: phone ${demoUsers[0].phone} or ${demoUsers[1].phone}, SMS code ${demoSmsCode}`,
);
console.log(
  `[devserver] any other phone number signs up as a new user: it is asked for an invite code (demo invite code ${demoInviteCode})`,
);
console.log(`[devserver] api base URL ${devUrls.api}`);
if (liveScriptOn()) {
  console.log(
    "[devserver] the live room (课堂 → 直播) plays by itself: viewers' lines, a notice, a product push",
  );
}
console.log(
  "[devserver] everything is kept in memory: a restart of the stand-ins empties it and signs everyone out",
);

let stopping = false;
const stop = () => {
  // A second Ctrl-C does not wait for the first.
  if (stopping) process.exit(130);
  stopping = true;
  // Whatever still holds on after a moment is cut.
  setTimeout(() => process.exit(0), 1500).unref();
  // Exits with 0 after a clean close and 1 after a failed one; the timer above gives 0 if neither
  // comes within 1.5 s.
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
