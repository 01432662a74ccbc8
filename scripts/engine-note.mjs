// Run after `npm install`: says why npm printed engine warnings on a Node older than 22.
const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.log(
    `note: npm's "EBADENGINE" warnings above come from the Capacitor CLI (@capacitor/cli and its ` +
      `own dependencies), which wants Node 22. The project runs on Node ${process.versions.node}; ` +
      `the CLI is only run through scripts/cap.mjs, which starts it under Node 22 ` +
      `(README, "Android app").`,
  );
}
