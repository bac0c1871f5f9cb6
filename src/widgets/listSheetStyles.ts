import { StyleSheet } from 'react-native';

/** The frame the map's list sheets share: a sheet from the foot of the screen, a title row, a list. */
export const listSheetStyles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 4,
    paddingBottom: 12,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '75%',
  },
  body: { flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1 },
  list: { flexGrow: 0 },
});
