// Read by zone.js as it loads. Patching every `on...` property of the DOM's prototypes is the
// largest part of zone.js's start-up; the app, Ionic and Angular listen with addEventListener, and the
// few `on...` handlers (IndexedDB, file readers) only settle promises, whose continuations run in
// the zone they were awaited in.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
