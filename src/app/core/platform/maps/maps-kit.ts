/// <reference types="google.maps" />

/** The part of the maps kit that the app uses; unit tests hand the service a fake of just these members. */
export type MapsKit = Pick<
  typeof google.maps,
  'Map' | 'LatLng' | 'LatLngBounds' | 'Marker' | 'InfoWindow' | 'Geocoder' | 'MapTypeId'
> & {
  /** Present only when the kit was loaded with a key. */
  places?: Pick<typeof google.maps.places, 'AutocompleteService' | 'PlacesService'>;
};

/** Status of a geocoder or places answer that carries results. */
export const KIT_OK = 'OK';
