// HERE's map interface 3.1, loaded by the start page beside the app rather than ahead of it:
// tags written in the page would hold the app's own scripts (and the first paint, for the style
// sheet) until every module had come over the phone's network. Inserted scripts that are not
// async still run in the order given, core first.
(function () {
  var base = 'https://js.api.here.com/v3/3.1/';
  var head = document.head;
  var sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.type = 'text/css';
  sheet.href = base + 'mapsjs-ui.css';
  head.appendChild(sheet);
  ['mapsjs-core.js', 'mapsjs-service.js', 'mapsjs-ui.js', 'mapsjs-mapevents.js'].forEach(
    function (module) {
      var script = document.createElement('script');
      script.src = base + module;
      script.async = false;
      head.appendChild(script);
    },
  );
})();
