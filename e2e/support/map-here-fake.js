// Stand-in for HERE's map script interface in end-to-end runs: it draws nothing, answers
// routing requests with a straight path through the asked waypoints, shows bubbles as plain
// elements inside the map's element, and records everything the app asks under
// `window.__hereFake` for the journeys to read.
(function () {
  'use strict';

  var record = { apikeys: [], routing: [], maps: [], bubbles: [] };

  function point(p) {
    return { lat: Number(p.lat), lng: Number(p.lng) };
  }

  function MapObject(visibility) {
    this.visible = visibility !== false;
    this.data = undefined;
  }
  MapObject.prototype.setVisibility = function (visible) {
    this.visible = !!visible;
    return this;
  };
  MapObject.prototype.getVisibility = function () {
    return this.visible;
  };
  MapObject.prototype.setData = function (data) {
    this.data = data;
    return this;
  };
  MapObject.prototype.getData = function () {
    return this.data;
  };

  function inherit(Child, Parent) {
    Child.prototype = Object.create(Parent.prototype);
    Child.prototype.constructor = Child;
  }

  function LineString() {
    this.points = [];
  }
  LineString.prototype.pushPoint = function (p) {
    this.points.push(point(p));
  };
  LineString.prototype.insertPoint = function (index, p) {
    this.points.splice(index, 0, point(p));
  };
  LineString.prototype.removePoint = function (index) {
    this.points.splice(index, 1);
  };
  LineString.prototype.extractPoint = function (index) {
    return point(this.points[index]);
  };
  LineString.prototype.getPointCount = function () {
    return this.points.length;
  };

  function Polyline(geometry, options) {
    MapObject.call(this, options && options.visibility);
    this.geometry = geometry;
    this.style = (options && options.style) || {};
  }
  inherit(Polyline, MapObject);
  Polyline.prototype.getGeometry = function () {
    return this.geometry;
  };
  Polyline.prototype.setGeometry = function (geometry) {
    this.geometry = geometry;
    return this;
  };

  function Icon(url) {
    this.url = url;
  }

  function Marker(position, options) {
    MapObject.call(this, options && options.visibility);
    this.position = point(position);
    this.icon = options.icon;
  }
  inherit(Marker, MapObject);
  Marker.prototype.getGeometry = function () {
    return point(this.position);
  };
  Marker.prototype.setGeometry = function (position) {
    this.position = point(position);
    return this;
  };
  Marker.prototype.setIcon = function (icon) {
    this.icon = icon;
    return this;
  };

  function Circle(center, radius, options) {
    MapObject.call(this, options && options.visibility);
    this.center = point(center);
    this.radius = radius;
    this.style = (options && options.style) || {};
  }
  inherit(Circle, MapObject);
  Circle.prototype.getCenter = function () {
    return point(this.center);
  };
  Circle.prototype.setCenter = function (center) {
    this.center = point(center);
    return this;
  };
  Circle.prototype.setRadius = function (radius) {
    this.radius = radius;
    return this;
  };

  function Container() {
    MapObject.call(this);
    this.objects = [];
  }
  inherit(Container, MapObject);
  Container.prototype.addObject = function (object) {
    this.objects.push(object);
    return this;
  };
  Container.prototype.removeObject = function (object) {
    var at = this.objects.indexOf(object);
    if (at >= 0) this.objects.splice(at, 1);
    return this;
  };
  Container.prototype.removeObjects = function (objects) {
    for (var i = 0; i < objects.length; i++) this.removeObject(objects[i]);
    return this;
  };
  Container.prototype.getObjects = function () {
    return this.objects.slice();
  };

  function Group() {
    Container.call(this);
    this.tapHandlers = [];
  }
  inherit(Group, Container);
  Group.prototype.getBoundingBox = function () {
    var points = [];
    this.objects.forEach(function (object) {
      if (object instanceof Marker && object.visible) points.push(object.position);
      if (object instanceof Polyline && object.visible)
        points.push.apply(points, object.geometry.points);
    });
    if (!points.length) return null;
    var lats = points.map(function (p) {
      return p.lat;
    });
    var lngs = points.map(function (p) {
      return p.lng;
    });
    return {
      top: Math.max.apply(null, lats),
      left: Math.min.apply(null, lngs),
      bottom: Math.min.apply(null, lats),
      right: Math.max.apply(null, lngs),
    };
  };
  Group.prototype.addEventListener = function (type, handler) {
    if (type === 'tap') this.tapHandlers.push(handler);
  };

  function HereMap(element, layer, options) {
    Container.call(this);
    this.element = element;
    this.options = {
      zoom: options.zoom,
      center: point(options.center),
      pixelRatio: options.pixelRatio,
    };
    this.center = point(options.center);
    this.zoom = options.zoom;
    this.lookAt = [];
    this.resizes = 0;
    this.disposed = false;
    this.disposeCallbacks = [];
    this.canvas = document.createElement('div');
    this.canvas.className = 'fake-here-map';
    element.appendChild(this.canvas);
    record.maps.push(this);
  }
  inherit(HereMap, Container);
  HereMap.prototype.setCenter = function (center) {
    this.center = point(center);
    return this;
  };
  HereMap.prototype.getCenter = function () {
    return point(this.center);
  };
  HereMap.prototype.setZoom = function (zoom) {
    this.zoom = zoom;
    return this;
  };
  HereMap.prototype.getZoom = function () {
    return this.zoom;
  };
  HereMap.prototype.getViewPort = function () {
    var map = this;
    return {
      resize: function () {
        map.resizes++;
      },
    };
  };
  HereMap.prototype.getViewModel = function () {
    var map = this;
    return {
      setLookAtData: function (data) {
        map.lookAt.push(data);
      },
    };
  };
  HereMap.prototype.screenToGeo = function (x, y) {
    return { lat: y, lng: x };
  };
  HereMap.prototype.addOnDisposeCallback = function (callback) {
    this.disposeCallbacks.push(callback);
  };
  HereMap.prototype.dispose = function () {
    this.disposed = true;
    this.canvas.remove();
    this.disposeCallbacks.splice(0).forEach(function (callback) {
      callback();
    });
  };

  function Platform(options) {
    record.apikeys.push(options && options.apikey);
  }
  Platform.prototype.createDefaultLayers = function () {
    return { vector: { normal: { map: { name: 'vector.normal.map' } } } };
  };
  Platform.prototype.getRoutingService = function () {
    return {
      calculateRoute: function (params, onResult) {
        record.routing.push(Object.assign({}, params));
        var stops = Object.keys(params)
          .filter(function (key) {
            return /^waypoint\d+$/.test(key);
          })
          .sort(function (a, b) {
            return Number(a.slice(8)) - Number(b.slice(8));
          })
          .map(function (key) {
            return params[key].replace(/^geo!/, '');
          });
        setTimeout(function () {
          onResult({ response: { route: [{ shape: stops }] } });
        }, 30);
      },
    };
  };

  function InfoBubble(position, options) {
    this.position = point(position);
    this.content = options.content;
  }

  var ui = {
    UI: {
      createDefault: function (map) {
        return {
          addBubble: function (bubble) {
            record.bubbles.push(bubble.content);
            var element = document.createElement('div');
            element.className = 'fake-here-bubble';
            // HERE puts the content into the page as markup too.
            element.innerHTML = bubble.content;
            map.element.appendChild(element);
          },
        };
      },
    },
    InfoBubble: InfoBubble,
  };

  function currentMap() {
    return record.maps[record.maps.length - 1];
  }

  function groupOf(map) {
    return map.objects.filter(function (object) {
      return object instanceof Group;
    })[0];
  }

  function lineOf(line) {
    return {
      color: line.style.strokeColor,
      visible: line.visible,
      points: line.geometry.points.slice(),
    };
  }

  window.__hereFake = {
    record: record,
    snapshot: function () {
      var map = currentMap();
      if (!map) return null;
      var group = groupOf(map);
      var inGroup = group ? group.objects : [];
      return {
        options: map.options,
        center: map.center,
        zoom: map.zoom,
        lookAt: map.lookAt.length,
        disposed: map.disposed,
        trackLines: map.objects
          .filter(function (object) {
            return object instanceof Polyline;
          })
          .map(lineOf),
        routeLines: inGroup
          .filter(function (object) {
            return object instanceof Polyline;
          })
          .map(lineOf),
        markers: inGroup
          .filter(function (object) {
            return object instanceof Marker;
          })
          .map(function (marker) {
            return {
              icon: marker.icon.url,
              position: marker.position,
              visible: marker.visible,
              content: marker.data,
            };
          }),
        circles: map.objects
          .filter(function (object) {
            return object instanceof Circle;
          })
          .map(function (circle) {
            return {
              center: circle.center,
              radius: circle.radius,
              visible: circle.visible,
              style: circle.style,
            };
          }),
        routing: record.routing,
        apikeys: record.apikeys,
      };
    },
    /** Taps the marker of the current map's group that stands at this index. */
    tap: function (index) {
      var group = groupOf(currentMap());
      var markers = group.objects.filter(function (object) {
        return object instanceof Marker;
      });
      var target = markers[index];
      group.tapHandlers.forEach(function (handler) {
        handler({ target: target, currentPointer: { viewportX: 10, viewportY: 10 } });
      });
    },
  };

  window.H = {
    service: { Platform: Platform },
    Map: HereMap,
    mapevents: {
      MapEvents: function (map) {
        this.map = map;
      },
      Behavior: function () {},
    },
    ui: ui,
    geo: { LineString: LineString },
    map: { Group: Group, Polyline: Polyline, Marker: Marker, Icon: Icon, Circle: Circle },
  };
})();
