import type { MarkerAssetPath } from '../../utils/map/markerPath';

/** The bundled icon module for every icon name (the bundler picks the 2× or 3× file by screen). */
export const ICON_MODULES: Record<MarkerAssetPath, number> = {
  'assets/marker_mechanical.png': require('../../../assets/markers/marker_mechanical.png'),
  'assets/marker_n.png': require('../../../assets/markers/marker_n.png'),
  'assets/marker_e.png': require('../../../assets/markers/marker_e.png'),
  'assets/marker_s.png': require('../../../assets/markers/marker_s.png'),
  'assets/marker_o.png': require('../../../assets/markers/marker_o.png'),
  'assets/marker_favorite_n.png': require('../../../assets/markers/marker_favorite_n.png'),
  'assets/marker_favorite_e.png': require('../../../assets/markers/marker_favorite_e.png'),
  'assets/marker_favorite_s.png': require('../../../assets/markers/marker_favorite_s.png'),
  'assets/marker_favorite_o.png': require('../../../assets/markers/marker_favorite_o.png'),
  'assets/marker_ddm_n.png': require('../../../assets/markers/marker_ddm_n.png'),
  'assets/marker_ddm_e.png': require('../../../assets/markers/marker_ddm_e.png'),
  'assets/marker_ddm_s.png': require('../../../assets/markers/marker_ddm_s.png'),
  'assets/marker_ddm_o.png': require('../../../assets/markers/marker_ddm_o.png'),
};
