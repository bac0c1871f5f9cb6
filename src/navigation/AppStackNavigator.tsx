import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { homeLayerShown } from './homeLayer';
import { isMapPlaceScreen } from './routes';

export type AppStackOptions = Record<string, never>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  AppStackOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A stack whose first route (the home page) stays mounted under everything and whose map places
 * (a route, a unit, a stop) draw nothing of their own: the map under them shows the place. So
 * opening a bus is a real history entry (back closes it) without building the map again. Other
 * routes are full pages; the ones covered stay mounted, hidden, and keep their state.
 */
function AppStackNavigator({ id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout, UNSTABLE_router }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    AppStackOptions,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout, UNSTABLE_router });
  const homeShown = homeLayerShown(state);
  return (
    <NavigationContent>
      <View style={styles.root}>
        {state.routes.map((route, index) => {
          if (index > 0 && isMapPlaceScreen(route.name)) {
            // Mounted for its focus and lifecycle only; the map draws it.
            return <View key={route.key} style={styles.hidden}>{descriptors[route.key].render()}</View>;
          }
          const shown = index === 0 ? homeShown : index === state.index;
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]} aria-hidden={!shown}>
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

type AppStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: AppStackOptions;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof AppStackNavigator;
};

/** Makes the app's stack navigator (`Navigator` and `Screen` components). */
export function createAppStackNavigator<ParamList extends ParamListBase>(): TypedNavigator<AppStackTypeBag<ParamList>> {
  return createNavigatorFactory(AppStackNavigator)() as TypedNavigator<AppStackTypeBag<ParamList>>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { display: 'none' },
});
