/** The map's own control styles, bundled as global CSS by the web build. */
declare module 'maplibre-gl/dist/maplibre-gl.css';
