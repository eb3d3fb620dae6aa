import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';
import { readMapPickerArgs } from '../route_rules';

const MapPickerPage = lazyScreen(() => import('../../pages/map_picker/map_picker_page'));

/** Picking a place on the map: the rows of the route table. */
export const MAP_PICKER_ROUTES: RouteDef[] = [
  {
    path: paths.mapPicker.pattern,
    build: ({ extra }) => {
      const { lat, lng } = readMapPickerArgs(extra);
      return <MapPickerPage lat={lat} lng={lng} />;
    },
  },
];
