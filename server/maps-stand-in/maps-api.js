/* global window, document, requestAnimationFrame, ResizeObserver, URLSearchParams */
// Offline stand-in for the map script at "/maps/api/js": just the classes the app's map component uses
// (map, marker, polyline, bounds and driving directions), drawn on a plain Web-Mercator canvas.
// The route it answers runs straight through the request's waypoints. The drawn state is mirrored in
// data attributes on the map element so that tests can read it.
(() => {
  'use strict';

  // Width and height in pixels of the whole world at zoom 0. Each zoom level doubles it, so at
  // zoom 3 the world is 2048 pixels wide. It also serves as the size of an element that has no
  // layout yet.
  const TILE_SIZE = 256;
  const MAX_ZOOM = 21;
  // Serves twice in applyFit: as the zoom along an axis whose span is zero, and as the upper limit
  // of a fit, so that two points a few metres apart do not zoom in further than one point does.
  const SINGLE_POINT_ZOOM = 17;
  const MAX_WAYPOINTS = 25;
  const FIT_PADDING_PX = 40;

  // document.currentScript is set only while a classic script is being evaluated, so it has to be
  // read here and not in a later callback.
  const script = document.currentScript;
  const params = script ? new URL(script.src).searchParams : new URLSearchParams();
  // An existing google.maps object is extended, not replaced. A loader may already have put its
  // callback there, as in google.maps.__ib__, and a new object would lose it before the last lines
  // look it up.
  const google = window.google || (window.google = {});
  const maps = google.maps || (google.maps = {});

  const TravelMode = Object.freeze({
    DRIVING: 'DRIVING',
    WALKING: 'WALKING',
    BICYCLING: 'BICYCLING',
    TRANSIT: 'TRANSIT',
  });
  const DirectionsStatus = Object.freeze({
    OK: 'OK',
    INVALID_REQUEST: 'INVALID_REQUEST',
    MAX_WAYPOINTS_EXCEEDED: 'MAX_WAYPOINTS_EXCEEDED',
    ZERO_RESULTS: 'ZERO_RESULTS',
  });

  class LatLng {
    constructor(latOrLiteral, lng) {
      // Takes either one literal or two numbers. Nothing is checked here: a missing coordinate
      // becomes NaN, which is why other code goes through toLatLng.
      const literal =
        typeof latOrLiteral === 'object' && latOrLiteral !== null ? latOrLiteral : { lat: latOrLiteral, lng };
      this.latValue = Number(literal.lat);
      this.lngValue = Number(literal.lng);
    }
    lat() {
      return this.latValue;
    }
    lng() {
      return this.lngValue;
    }
    toJSON() {
      return { lat: this.latValue, lng: this.lngValue };
    }
  }

  /** Accepts LatLng instances and {lat, lng} literals alike; null for anything else. */
  function toLatLng(value) {
    // Instances are returned as they are, so the same point object may be shared by a path, its
    // bounds and a marker.
    if (value instanceof LatLng) return value;
    // An object with lat() and lng() methods that is not our class has to be read by calling them,
    // because Number() of a function is NaN and the next test would turn it down.
    if (value && typeof value.lat === 'function') return new LatLng(value.lat(), value.lng());
    // Numeric strings pass too: { lat: '36.7', lng: '-119.8' } becomes a point with the numbers
    // 36.7 and -119.8.
    if (value && Number.isFinite(Number(value.lat)) && Number.isFinite(Number(value.lng)))
      return new LatLng(value);
    return null;
  }

  // Smallest box around the points given to extend(). The edges start inverted at infinity, so the
  // first point sets all four: after (36, -120) and (37, -119) the box runs from south 36 to north
  // 37 and from west -120 to east -119.
  class LatLngBounds {
    constructor(southWest, northEast) {
      this.south = Infinity;
      this.west = Infinity;
      this.north = -Infinity;
      this.east = -Infinity;
      if (southWest) this.extend(southWest);
      if (northEast) this.extend(northEast);
    }
    extend(point) {
      const p = toLatLng(point);
      // An unreadable point leaves the box unchanged. Returning the box in either case is what
      // lets fitBounds chain calls and answer() use extend in a reduce.
      if (!p) return this;
      this.south = Math.min(this.south, p.lat());
      this.north = Math.max(this.north, p.lat());
      this.west = Math.min(this.west, p.lng());
      this.east = Math.max(this.east, p.lng());
      return this;
    }
    isEmpty() {
      // Testing latitude is enough, because extend() moves both axes together and a box with no
      // points still has south at Infinity.
      return this.south > this.north;
    }
    getCenter() {
      return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
    }
    getSouthWest() {
      return new LatLng(this.south, this.west);
    }
    getNorthEast() {
      return new LatLng(this.north, this.east);
    }
    toJSON() {
      return { south: this.south, west: this.west, north: this.north, east: this.east };
    }
  }

  /** Web Mercator at zoom 0: the world is one tile of TILE_SIZE pixels. */
  function project(p) {
    // At the poles the logarithm below would be infinite. Holding the sine within 0.9999 stops the
    // projection at about 89.2 degrees. For scale, latitude 0 and longitude 0 give (128, 128), and
    // longitude 90 gives x = 192.
    const sin = Math.min(Math.max(Math.sin((p.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: TILE_SIZE * (0.5 + p.lng() / 360),
      y: TILE_SIZE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  }

  // Inverse of project(): x = 192 gives longitude 90 and y = 128 gives latitude 0. The top edge, y
  // = 0, is about latitude 85.05, where the square Mercator world ends.
  function unproject(x, y) {
    const lng = (x / TILE_SIZE - 0.5) * 360;
    const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
    return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), lng);
  }

  // The fixed six decimals, roughly a tenth of a metre of latitude, keep the text in the data
  // attribute stable enough to compare.
  function formatPoint(p) {
    return `${p.lat().toFixed(6)},${p.lng().toFixed(6)}`;
  }

  class StandInMap {
    constructor(element, options = {}) {
      if (!(element instanceof window.HTMLElement)) throw new Error('Map: the element is not an HTMLElement');
      this.element = element;
      // Stays null when no usable centre is given. The grid, the lines and the markers are then
      // skipped until setCenter or fitBounds supplies one.
      this.center = toLatLng(options.center);
      // The starting zoom is used as passed, whereas setZoom rounds and limits its argument.
      this.zoom = Number.isFinite(options.zoom) ? options.zoom : 8;
      this.markers = new Set();
      this.lines = new Set();
      // The last requested fit, kept so that it can be worked out again when the element changes
      // size. setCenter and setZoom clear it, since an explicit view must not be undone by a later
      // resize.
      this.pendingFit = null;
      // True between asking for an animation frame and running it, so that several changes share
      // one drawing.
      this.frameRequested = false;

      // Whatever the element held is removed, so a second map made on the same element does not
      // stack its layers on the first one's.
      element.replaceChildren();
      element.classList.add('ostrel-stand-in-map');
      // The canvas and the marker layer are positioned absolutely against this element, so it
      // needs a position of its own. One already set inline is kept.
      element.style.position = element.style.position || 'relative';
      element.style.overflow = 'hidden';
      this.canvas = document.createElement('canvas');
      this.canvas.setAttribute('role', 'img');
      this.canvas.setAttribute('aria-label', 'Map');
      this.canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
      this.markerLayer = document.createElement('div');
      // The marker layer covers the canvas, and pointer-events:none lets clicks pass through it.
      this.markerLayer.style.cssText = 'position:absolute;inset:0;pointer-events:none';
      element.append(this.canvas, this.markerLayer);

      // A map laid out after its creation (page transitions) fits again once it has a size.
      new ResizeObserver(() => {
        // applyFit already asks for a drawing, and the call after it then does nothing because a
        // frame is pending. That second call matters when there is no fit to repeat, since the
        // canvas must still take the new size.
        if (this.pendingFit) this.applyFit(this.pendingFit);
        this.requestDraw();
      }).observe(element);
      // Fills the data attributes at once, so they can be read before the first frame is drawn.
      this.updateState();
      this.requestDraw();
    }

    getDiv() {
      return this.element;
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return this.zoom;
    }
    setCenter(position) {
      const p = toLatLng(position);
      if (!p) return;
      this.center = p;
      this.pendingFit = null;
      this.changed();
    }
    panTo(position) {
      this.setCenter(position);
    }
    /**
     * Rounds and then limits to 0..MAX_ZOOM: 14.5 becomes 15, 30 becomes 21 and -2 becomes 0.
     */
    setZoom(zoom) {
      this.zoom = Math.min(Math.max(Math.round(zoom), 0), MAX_ZOOM);
      this.pendingFit = null;
      this.changed();
    }
    /**
     * Accepts a LatLngBounds or a { south, west, north, east } literal. An instance is kept by
     * reference in pendingFit, so points added to it later count at the next resize.
     */
    fitBounds(bounds, padding) {
      const box =
        bounds instanceof LatLngBounds
          ? bounds
          : new LatLngBounds()
              .extend({ lat: bounds.south, lng: bounds.west })
              .extend({ lat: bounds.north, lng: bounds.east });
      // An empty box has infinite edges and would make the centre and zoom unusable. The current
      // view and any earlier pending fit stay as they are.
      if (box.isEmpty()) return;
      // A padding of 0 is respected; anything that is not a finite number gives the default.
      this.pendingFit = { box, padding: Number.isFinite(padding) ? padding : FIT_PADDING_PX };
      this.applyFit(this.pendingFit);
    }

    /**
     * Finds the largest whole zoom at which the box fits inside the padding. With a width of 600
     * and a padding of 40, 520 pixels are usable. A box 2 degrees wide spans 1.42 pixels at zoom
     * 0, and log2(520 / 1.42) is about 8.5, so the horizontal limit is zoom 8. Rounding up would
     * push the edges out of view.
     */
    applyFit({ box, padding }) {
      const { width, height } = this.size();
      const sw = project(box.getSouthWest());
      const ne = project(box.getNorthEast());
      const spanX = Math.abs(ne.x - sw.x);
      const spanY = Math.abs(sw.y - ne.y);
      // A zero span, as with a single point, would divide by zero. The lower limit of 1 keeps the
      // logarithm defined when the padding is wider than the element: 60 pixels with a padding of
      // 40 would leave -20.
      const fitX = spanX > 0 ? Math.log2(Math.max(width - 2 * padding, 1) / spanX) : SINGLE_POINT_ZOOM;
      const fitY = spanY > 0 ? Math.log2(Math.max(height - 2 * padding, 1) / spanY) : SINGLE_POINT_ZOOM;
      this.zoom = Math.min(Math.max(Math.floor(Math.min(fitX, fitY, SINGLE_POINT_ZOOM)), 0), MAX_ZOOM);
      // The middle is taken in projected pixels, not degrees, because Mercator stretches towards
      // the poles. A box from latitude 0 to 60 is centred near 35.3, not 30, which leaves equal
      // room above and below.
      this.center = unproject((sw.x + ne.x) / 2, (sw.y + ne.y) / 2);
      this.changed();
    }

    size() {
      // An element that is not laid out reports 0. The substitute size keeps the calculations
      // finite until the resize observer repeats the fit with the real one.
      return { width: this.element.clientWidth || TILE_SIZE, height: this.element.clientHeight || TILE_SIZE };
    }

    /** Pixel position of a point within the map element. */
    toPixel(p) {
      // Example: at zoom 1, centred on (0, 0) in a map 512 pixels wide, longitude 90 lies 64 world
      // pixels right of the centre. Doubled and added to half the width, that is x = 384.
      const scale = 2 ** this.zoom;
      const { width, height } = this.size();
      const world = project(p);
      const centre = project(this.center || new LatLng(0, 0));
      return { x: (world.x - centre.x) * scale + width / 2, y: (world.y - centre.y) * scale + height / 2 };
    }

    /**
     * The attributes are updated at once while the drawing waits for a frame, so a reader of the
     * attributes need not wait for the canvas.
     */
    changed() {
      this.updateState();
      this.requestDraw();
    }

    /**
     * Publishes the state as data attributes. The two path figures count points, not lines: a
     * polyline of three points and a route with two waypoints give pathPoints 3 and routePoints 4.
     */
    updateState() {
      const data = this.element.dataset;
      data.mapCenter = this.center ? formatPoint(this.center) : '';
      data.mapZoom = String(this.zoom);
      data.markerCount = String(this.markers.size);
      let path = 0;
      let route = 0;
      for (const line of this.lines) {
        if (line.isRoute) route += line.path.length;
        else path += line.path.length;
      }
      data.pathPoints = String(path);
      data.routePoints = String(route);
    }

    requestDraw() {
      if (this.frameRequested) return;
      this.frameRequested = true;
      requestAnimationFrame(() => {
        // Cleared before drawing, so a drawing that throws does not block all later ones.
        this.frameRequested = false;
        this.draw();
      });
    }

    draw() {
      const { width, height } = this.size();
      const ratio = window.devicePixelRatio || 1;
      // The canvas gets device pixels, 600 for 300 CSS pixels at a ratio of 2. Setting its size
      // also clears it and resets the context, so the transform has to be set afterwards; with it,
      // the drawing code can work in CSS pixels.
      this.canvas.width = Math.round(width * ratio);
      this.canvas.height = Math.round(height * ratio);
      const ctx = this.canvas.getContext('2d');
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.fillStyle = '#e8ecdf';
      ctx.fillRect(0, 0, width, height);
      if (this.center) this.drawGrid(ctx, width, height);
      for (const line of this.lines) line.drawOn(ctx);
      // Markers are elements above the canvas, so they are moved here rather than painted.
      for (const marker of this.markers) marker.place();
    }

    drawGrid(ctx, width, height) {
      // From zoom 2 upwards the step equals one tile, so meridians are 256 pixels apart at any
      // such zoom. Below that it stays at 90 degrees, which keeps some lines on the small world.
      const step = 360 / 2 ** Math.max(this.zoom, 2);
      const topLeft = unproject(...this.worldAt(0, 0));
      const bottomRight = unproject(...this.worldAt(width, height));
      ctx.strokeStyle = '#d3d9c6';
      ctx.lineWidth = 1;
      ctx.beginPath();
      // Starts at the multiple of the step at or before the left edge, so the lines stay fixed to
      // the world while the map moves. With a step of 90 and an edge at -100, the first line is at
      // -180.
      for (let lng = Math.floor(topLeft.lng() / step) * step; lng <= bottomRight.lng(); lng += step) {
        const x = this.toPixel(new LatLng(0, lng)).x;
        ctx.moveTo(x, 0);
        ctx.lineTo(x, height);
      }
      for (let lat = Math.floor(bottomRight.lat() / step) * step; lat <= topLeft.lat(); lat += step) {
        const y = this.toPixel(new LatLng(lat, 0)).y;
        ctx.moveTo(0, y);
        ctx.lineTo(width, y);
      }
      ctx.stroke();
    }

    /**
     * Inverse of the arithmetic in toPixel: element pixels back to zoom 0 pixels, as an array that
     * spreads into unproject(). It needs a centre, which draw() checks before it draws the grid.
     */
    worldAt(x, y) {
      const scale = 2 ** this.zoom;
      const { width, height } = this.size();
      const centre = project(this.center);
      return [centre.x + (x - width / 2) / scale, centre.y + (y - height / 2) / scale];
    }
  }

  class Marker {
    constructor(options = {}) {
      this.position = toLatLng(options.position);
      this.title = options.title ? String(options.title) : '';
      this.map = null;
      // A label is either plain text or an object with a text member.
      const label = typeof options.label === 'object' && options.label ? options.label.text : options.label;
      const fill = (options.icon && options.icon.fillColor) || '#d93025';
      this.node = document.createElement('div');
      this.node.className = 'ostrel-stand-in-marker';
      this.node.setAttribute('role', 'img');
      this.node.setAttribute('aria-label', this.title || 'Map marker');
      this.node.dataset.color = fill;
      if (this.title) this.node.title = this.title;
      if (label) {
        // A lettered marker is a round badge, as a symbol marker with a label is drawn.
        this.node.dataset.label = String(label);
        this.node.textContent = String(label);
        this.node.style.cssText =
          'position:absolute;width:24px;height:24px;margin:-12px 0 0 -12px;border-radius:50%;' +
          'display:flex;align-items:center;justify-content:center;font:700 13px/1 sans-serif;color:#fff;' +
          'border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4)';
      } else {
        // The square corner at the bottom left points straight down after the rotation. The
        // negative margins lift the pin above its point, because place() sets only left and top.
        this.node.style.cssText =
          'position:absolute;width:18px;height:18px;margin:-18px 0 0 -9px;border-radius:50% 50% 50% 0;' +
          'transform:rotate(-45deg);border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4)';
      }
      // Must follow the cssText assignments, which replace the whole inline style and would wipe
      // the colour.
      this.node.style.background = fill;
      // Comes last because setMap() inserts the finished node into the map.
      if (options.map) this.setMap(options.map);
    }
    getTitle() {
      return this.title;
    }
    getPosition() {
      return this.position;
    }
    setPosition(position) {
      this.position = toLatLng(position);
      // The marker count does not change, so a new drawing is enough and the attributes are left
      // alone.
      if (this.map) this.map.requestDraw();
    }
    getMap() {
      return this.map;
    }
    /**
     * Leaves the old map before joining the new one, so a marker is in one map's set at a time and
     * both markerCount values stay right. The old map needs no drawing, since removing the node
     * already takes the marker off it.
     */
    setMap(map) {
      if (this.map) {
        this.map.markers.delete(this);
        this.node.remove();
        this.map.updateState();
      }
      this.map = map || null;
      if (!this.map) return;
      this.map.markers.add(this);
      this.map.markerLayer.append(this.node);
      this.map.updateState();
      this.map.requestDraw();
    }
    place() {
      if (!this.position || !this.map.center) return;
      const { x, y } = this.map.toPixel(this.position);
      this.node.style.left = `${x}px`;
      this.node.style.top = `${y}px`;
    }
  }

  class Polyline {
    constructor(options = {}) {
      this.path = [];
      this.map = null;
      this.isRoute = false;
      this.setOptions(options);
    }
    /**
     * Options that are left out keep their current value. Opacity uses ?? because 0 is a valid
     * opacity, while a weight of 0 falls back. The path is set before the map, so a new line joins
     * with its points already counted.
     */
    setOptions(options) {
      this.strokeColor = options.strokeColor || this.strokeColor || '#1a73e8';
      this.strokeOpacity = options.strokeOpacity ?? this.strokeOpacity ?? 1;
      this.strokeWeight = options.strokeWeight || this.strokeWeight || 3;
      if (options.path) this.setPath(options.path);
      // Tests for presence, not value: { map: null } takes the line off its map, and leaving map
      // out keeps it there.
      if ('map' in options) this.setMap(options.map);
    }
    getPath() {
      // Hands out a copy, because a change made directly to the array would bypass changed() and
      // leave the drawing and the counts behind.
      return this.path.slice();
    }
    setPath(path) {
      // Takes any iterable or array-like of points and drops the unreadable ones, so drawOn() can
      // rely on LatLng instances.
      this.path = Array.from(path, toLatLng).filter(Boolean);
      if (this.map) this.map.changed();
    }
    getMap() {
      return this.map;
    }
    setMap(map) {
      if (this.map) {
        this.map.lines.delete(this);
        // Unlike a marker, a line exists only as pixels on the canvas, so the old map has to draw
        // again to lose it.
        this.map.changed();
      }
      this.map = map || null;
      if (!this.map) return;
      this.map.lines.add(this);
      this.map.changed();
    }
    drawOn(ctx) {
      if (this.path.length === 0 || !this.map.center) return;
      ctx.globalAlpha = this.strokeOpacity;
      ctx.strokeStyle = this.strokeColor;
      ctx.lineWidth = this.strokeWeight;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.beginPath();
      this.path.forEach((point, index) => {
        const { x, y } = this.map.toPixel(point);
        if (index === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      // A one-point line is a dot.
      if (this.path.length === 1)
        ctx.lineTo(this.map.toPixel(this.path[0]).x + 0.01, this.map.toPixel(this.path[0]).y);
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
  }

  // The code carries a DirectionsStatus value, which route() passes to a callback as its second
  // argument.
  class DirectionsError extends Error {
    constructor(code, message) {
      super(message);
      this.name = 'MapsRequestError';
      this.code = code;
    }
  }

  // Great-circle distance on a sphere of radius 6,371 km. One degree of latitude comes to about
  // 111.2 km.
  function haversineMetres(a, b) {
    const rad = Math.PI / 180;
    const dLat = (b.lat() - a.lat()) * rad;
    const dLng = (b.lng() - a.lng()) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(a.lat() * rad) * Math.cos(b.lat() * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6371000 * Math.asin(Math.sqrt(h));
  }

  class DirectionsService {
    /** Answers later, like a network request; rejects the request forms the real service rejects. */
    route(request, callback) {
      const answer = new Promise((resolve, reject) => {
        // The catch below is needed because an exception thrown in a timer callback would not
        // reach the promise by itself.
        setTimeout(() => {
          try {
            resolve(this.answer(request || {}));
          } catch (error) {
            reject(error);
          }
        }, 0);
      });
      if (typeof callback === 'function') {
        // Both handlers go into one then(), so an exception thrown by the callback on success does
        // not call it a second time as a failure.
        answer.then(
          (result) => callback(result, DirectionsStatus.OK),
          (error) => callback(null, error.code),
        );
      }
      return answer;
    }

    /**
     * Checks the request in a fixed order, and the first failure decides the status. A missing
     * travelMode counts as not driving and gives ZERO_RESULTS, provided both ends are readable.
     */
    answer(request) {
      const origin = toLatLng(request.origin);
      const destination = toLatLng(request.destination);
      if (!origin || !destination)
        throw new DirectionsError(DirectionsStatus.INVALID_REQUEST, 'origin and destination are required');
      if (request.travelMode !== TravelMode.DRIVING)
        throw new DirectionsError(DirectionsStatus.ZERO_RESULTS, 'only driving routes are known here');
      const waypoints = request.waypoints || [];
      if (waypoints.length > MAX_WAYPOINTS) {
        throw new DirectionsError(
          DirectionsStatus.MAX_WAYPOINTS_EXCEEDED,
          `at most ${MAX_WAYPOINTS} waypoints are allowed`,
        );
      }
      const through = waypoints.map((waypoint) => toLatLng(waypoint.location));
      if (through.some((point) => !point))
        throw new DirectionsError(DirectionsStatus.INVALID_REQUEST, 'a waypoint has no location');
      const path = [origin, ...through, destination];
      // slice(1) shifts the list by one, so index points at the predecessor of each point in path.
      // For A, B, C the sum is A to B plus B to C.
      const metres = path
        .slice(1)
        .reduce((sum, point, index) => sum + haversineMetres(path[index], point), 0);
      // The divisor acts as a speed in metres per second: 13,400 metres take 1000 seconds. The leg
      // then reads 8.3 mi and 17 mins.
      const seconds = metres / 13.4;
      const bounds = path.reduce((box, point) => box.extend(point), new LatLngBounds());
      // Waypoints do not split the route. There is one leg from origin to destination, with the
      // points between in via_waypoints and waypoint_order keeping the order of the request.
      return {
        request,
        geocoded_waypoints: [],
        routes: [
          {
            bounds,
            overview_path: path,
            waypoint_order: through.map((_, index) => index),
            legs: [
              {
                start_location: origin,
                end_location: destination,
                distance: { value: Math.round(metres), text: `${(metres / 1609.344).toFixed(1)} mi` },
                duration: { value: Math.round(seconds), text: `${Math.round(seconds / 60)} mins` },
                steps: [],
                via_waypoints: through,
              },
            ],
            warnings: [],
          },
        ],
      };
    }
  }

  class DirectionsRenderer {
    constructor(options = {}) {
      this.options = { suppressMarkers: false, draggable: false, preserveViewport: false, ...options };
      this.line = new Polyline({ strokeColor: '#1a73e8', strokeOpacity: 0.85, strokeWeight: 5 });
      // Has to be set before the line joins a map, because updateState() uses it to count the
      // points as routePoints instead of pathPoints.
      this.line.isRoute = true;
      this.endMarkers = [];
      this.directions = null;
      this.map = null;
      if (options.map) this.setMap(options.map);
    }
    getDirections() {
      return this.directions;
    }
    getMap() {
      return this.map;
    }
    /**
     * Redraws known directions on the new map but does not move its view; fitting happens in
     * setDirections.
     */
    setMap(map) {
      this.map = map || null;
      this.render();
    }
    setDirections(result) {
      this.directions = result;
      this.render();
      const route = result && result.routes && result.routes[0];
      if (this.map && route && !this.options.preserveViewport) this.map.fitBounds(route.bounds);
    }
    /**
     * Takes everything off and builds it again, so repeated calls do not pile up markers. The line
     * is detached before its path changes, and with no map or no route the method ends there,
     * leaving nothing drawn.
     */
    render() {
      const route = this.directions && this.directions.routes && this.directions.routes[0];
      this.line.setMap(null);
      this.endMarkers.forEach((marker) => marker.setMap(null));
      this.endMarkers = [];
      if (!this.map || !route) return;
      this.line.setPath(route.overview_path);
      this.line.setMap(this.map);
      if (this.options.suppressMarkers) return;
      const leg = route.legs[0];
      this.endMarkers = [leg.start_location, leg.end_location].map(
        (position, index) => new Marker({ map: this.map, position, title: index === 0 ? 'A' : 'B' }),
      );
    }
  }

  const SymbolPath = Object.freeze({
    CIRCLE: 0,
    FORWARD_CLOSED_ARROW: 1,
    FORWARD_OPEN_ARROW: 2,
    BACKWARD_CLOSED_ARROW: 3,
    BACKWARD_OPEN_ARROW: 4,
  });

  // What importLibrary() hands out under each name. These are the same class objects as on
  // google.maps, so instanceof holds whichever way a caller got them.
  const libraries = {
    core: { LatLng, LatLngBounds, SymbolPath },
    maps: { Map: StandInMap, Polyline, LatLng, LatLngBounds },
    marker: { Marker },
    routes: { DirectionsService, DirectionsRenderer, DirectionsStatus, TravelMode },
  };

  Object.assign(maps, {
    LatLng,
    LatLngBounds,
    Map: StandInMap,
    Marker,
    Polyline,
    SymbolPath,
    DirectionsService,
    DirectionsRenderer,
    DirectionsStatus,
    TravelMode,
  });
  maps.version = 'ostrel-stand-in';
  maps.importLibrary = (name) =>
    name in libraries
      ? Promise.resolve(libraries[name])
      : Promise.reject(new Error(`The library "${name}" is not part of the stand-in`));

  // The callback is named by a dotted path below window; anything else is ignored rather than evaluated.
  const callbackPath = params.get('callback');
  // Accepts names joined by dots, such as google.maps.__ib__, and turns down brackets, calls and
  // spaces.
  if (callbackPath && /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(callbackPath)) {
    // Walks down from window one name at a time. A missing step gives undefined instead of
    // throwing, and the type test below then skips the call.
    const callback = callbackPath
      .split('.')
      .reduce((owner, key) => (owner == null ? undefined : owner[key]), window);
    // Runs last, because the callback may use the classes and importLibrary straight away.
    if (typeof callback === 'function') callback();
  }
})();
