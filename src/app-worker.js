// The app's service worker: Angular's worker, limited to the app's own files.
//
// The server's API, the push stream and other hosts (the map vendors' scripts and tiles) never
// reach Angular's worker: stopping the event before it runs leaves the request to the browser,
// exactly as if there were no worker, so none of them can ever be answered from a cache.
const scope = new URL(self.registration.scope);

function isAppFile(request) {
  const url = new URL(request.url);
  return (
    request.method === 'GET' &&
    url.origin === scope.origin &&
    url.pathname.startsWith(scope.pathname) &&
    !/\/(api|push)\//.test(url.pathname)
  );
}

// An open page is never taken over: while it installs for the first time, Angular's worker holds
// every request of the pages it controls until it has downloaded the whole app, which would stall
// the screens of a driver's very first start. The next start is served by the worker.
self.clients.claim = () => Promise.resolve();

// Registered before Angular's worker adds its own listener, so it runs first.
self.addEventListener('fetch', (event) => {
  if (!isAppFile(event.request)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
