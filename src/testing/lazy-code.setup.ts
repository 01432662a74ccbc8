// The app loads the offline queues' code once its first screen is up, before any screen can
// send a report. Tests start past that point: with a cold import a test that waits a few ticks
// for a post to leave, or to not leave, would be measuring the download instead.
await import('../services/report-queues');
export {};
