/** Style sheets (the map library's and our additions), bundled as global CSS by the web build. */
declare module '*.css';
