// Stand-in for the Google Maps script interface in end-to-end runs: driving directions are a
// straight path through the asked stops, and every request is recorded under
// `window.__googleFake`. The script calls back the function its address names, as Google's does.
(function () {
  'use strict';

  var record = { loads: [], directions: [] };
  var script = document.currentScript;
  var address = new URL(script ? script.src : location.href);
  record.loads.push({
    key: address.searchParams.get('key'),
    callback: address.searchParams.get('callback'),
  });

  function latLng(p) {
    var lat = Number(p.lat);
    var lng = Number(p.lng);
    return {
      lat: function () {
        return lat;
      },
      lng: function () {
        return lng;
      },
    };
  }

  function DirectionsService() {}
  DirectionsService.prototype.route = function (request, callback) {
    record.directions.push(JSON.parse(JSON.stringify(request)));
    var stops = [request.origin]
      .concat(
        (request.waypoints || []).map(function (w) {
          return w.location;
        }),
      )
      .concat([request.destination]);
    var result = { routes: [{ overview_path: stops.map(latLng) }] };
    return new Promise(function (resolve) {
      setTimeout(function () {
        callback(result, 'OK');
        resolve(result);
      }, 30);
    });
  };

  function DirectionsRenderer(options) {
    this.options = options || {};
    this.result = null;
    this.map = this.options.map || null;
  }
  DirectionsRenderer.prototype.setDirections = function (result) {
    this.result = result;
  };
  DirectionsRenderer.prototype.getDirections = function () {
    return this.result;
  };
  DirectionsRenderer.prototype.setMap = function (map) {
    this.map = map;
  };

  window.__googleFake = { record: record };
  window.google = {
    maps: {
      DirectionsService: DirectionsService,
      DirectionsRenderer: DirectionsRenderer,
      DirectionsStatus: { OK: 'OK' },
      TravelMode: { DRIVING: 'DRIVING' },
    },
  };

  var callback = address.searchParams.get('callback');
  if (callback && typeof window[callback] === 'function') setTimeout(window[callback], 0);
})();
