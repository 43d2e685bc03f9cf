import { devUrls } from "./config";
import { startDevServer } from "./server";
import { demoInviteCode, demoSmsCode, demoUsers } from "./state";

const server = await startDevServer();
console.log(
  `[devserver] demo sign-in: phone ${demoUsers[0].phone} or ${demoUsers[1].phone}, SMS code ${demoSmsCode}`,
);
console.log(
  `[devserver] any other phone number signs up as a new user: it is asked for an invite code (demo invite code ${demoInviteCode})`,
);
console.log(`[devserver] api base URL ${devUrls.api}`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
