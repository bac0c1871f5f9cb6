/*
 * Shows a bottom sheet with two scrolling columns from which the user picks an hour and a minute.
 * The sheet owns both numbers and each column reports a new one as it scrolls or is tapped, so the
 * highlighted value follows the wheel. Nothing reaches the caller until confirmation, which
 * combines the two numbers with the starting date. The layout and the scroll arithmetic share one
 * row height and must change together.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewInstance } from 'react-native';
import { Button, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { AppSheet } from '../../widgets/AppModal';

/**
 * Converts between scroll offset and index: the value at index 8 rests at offset 320.
 */
const ITEM_HEIGHT = 40;
/**
 * Must be odd so that one row lies exactly in the middle. With 5 rows the wheel is 200 high and
 * the band starts at 80.
 */
const VISIBLE_ITEMS = 5;
/**
 * Index and value coincide here. Being module constants, the arrays keep their identity, so a
 * wheel's positioning effect does not run again on each render.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

interface WheelProps {
  label: string;
  values: readonly number[];
  selected: number;
  onSelect: (value: number) => void;
  /** The spoken text of one value, e.g. "8 horas". */
  describe: (value: number) => string;
}

/** One wheel column: the value in the middle band is the chosen one; a tap on a value turns the wheel to it. */
function Wheel({ label, values, selected, onSelect, describe }: WheelProps) {
  const theme = useTheme();
  const scroll = useRef<ScrollViewInstance | null>(null);
  // Freezes the first selection. If the effect below followed `selected`, each reported value
  // would jump the wheel while the user is still turning it.
  const [initial] = useState(selected);

  useEffect(() => {
    scroll.current?.scrollTo({ y: values.indexOf(initial) * ITEM_HEIGHT, animated: false });
  }, [initial, values]);

  // Rounds to the nearest row, so offset 330 gives 8.25 and index 8. Clamping covers overscroll:
  // offset -30 rounds to -1 and becomes 0. Events arrive many times per turn, so a value is
  // reported just when it differs from the selected one.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.y / ITEM_HEIGHT);
    const value = values[Math.min(values.length - 1, Math.max(0, index))];
    if (value !== selected) onSelect(value);
  };

  return (
    <View style={styles.column}>
      <Text variant="labelLarge" style={styles.columnLabel}>
        {label}
      </Text>
      <View style={styles.wheel}>
        <View pointerEvents="none" style={[styles.band, { borderColor: theme.colors.primary }]} />
        {/* A group of choices, one checked: a screen reader gets each value as a radio button. */}
        <ScrollView
          ref={scroll}
          role="radiogroup"
          aria-label={label}
          showsVerticalScrollIndicator={false}
          snapToInterval={ITEM_HEIGHT}
          decelerationRate="fast"
          scrollEventThrottle={16}
          onScroll={onScroll}
          contentContainerStyle={styles.wheelContent}
        >
          {values.map((value, index) => (
            <TouchableRipple
              key={value}
              style={styles.item}
              onPress={() => {
                // Selects at once, then scrolls. The animation also fires onScroll, so values
                // passed on the way may be reported before it settles on the tapped one.
                onSelect(value);
                scroll.current?.scrollTo({ y: index * ITEM_HEIGHT, animated: true });
              }}
              role="radio"
              aria-label={describe(value)}
              aria-checked={value === selected}
            >
              <Text variant="titleLarge" style={{ color: value === selected ? theme.colors.primary : theme.colors.onSurfaceVariant }}>
                {String(value).padStart(2, '0')}
              </Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

interface Props {
  title: string;
  /** Where the wheels start. */
  initial: Date;
  onCancel: () => void;
  /** The chosen time of day, on the date of `initial`. */
  onConfirm: (time: Date) => void;
}

/** A modal wheel picker of hours and minutes (no seconds), with its actions at the top. */
export function TimeWheelPicker({ title, initial, onCancel, onConfirm }: Props) {
  const theme = useTheme();
  // Hours and minutes are read in local time, matching setHours below.
  const [hour, setHour] = useState(initial.getHours());
  const [minute, setMinute] = useState(initial.getMinutes());
  return (
    <Portal>
      <AppSheet label={title} onDismiss={onCancel} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <View accessibilityLabel={title} testID="time-picker">
          <View style={styles.actions}>
            <Button onPress={onCancel} accessibilityLabel="Cancelar">
              Cancelar
            </Button>
            <Text variant="titleMedium">{title}</Text>
            <Button
              onPress={() => {
                // setHours changes a date in place, so a copy protects the caller's `initial`.
                // Seconds and milliseconds become zero: 14:22:31 with 8 and 5 chosen gives
                // 08:05:00 on the same day.
                const time = new Date(initial.getTime());
                time.setHours(hour, minute, 0, 0);
                onConfirm(time);
              }}
              accessibilityLabel="Confirmar"
            >
              Confirmar
            </Button>
          </View>
          <View style={styles.wheels}>
            <Wheel label="Horas" values={HOURS} selected={hour} onSelect={setHour} describe={(h) => `${h} ${h === 1 ? 'hora' : 'horas'}`} />
            <Text variant="headlineSmall" style={styles.colon}>
              :
            </Text>
            <Wheel label="Minutos" values={MINUTES} selected={minute} onSelect={setMinute} describe={(m) => `${m} ${m === 1 ? 'minuto' : 'minutos'}`} />
          </View>
        </View>
      </AppSheet>
    </Portal>
  );
}

/**
 * The wheel's padding of 80 above and below lets the first and last values reach the band. For
 * hours the content is 24 × 40 + 160 = 1120 high, so in a window of 200 the largest offset is 920,
 * which is index 23.
 */
const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 16, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 },
  wheels: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 12 },
  column: { alignItems: 'center', width: 96 },
  columnLabel: { marginBottom: 4 },
  wheel: { height: ITEM_HEIGHT * VISIBLE_ITEMS, width: 96, overflow: 'hidden' },
  wheelContent: { paddingVertical: ITEM_HEIGHT * Math.floor(VISIBLE_ITEMS / 2) },
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: ITEM_HEIGHT * Math.floor(VISIBLE_ITEMS / 2),
    height: ITEM_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  colon: { marginTop: 24 },
});
