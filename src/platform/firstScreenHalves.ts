// The browser halves of the plugins the start page calls before it draws travel inside the entry,
// which imports this module (the build keeps them whole); their seams' `import()` finds them there.
// The downloader's seam imports its half itself.
import './native-channel/web';
import '@capacitor/preferences/dist/esm/web.js';
