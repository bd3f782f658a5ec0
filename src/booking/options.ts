// Which ride options the home form offers and what each one says: the rules behind the option buttons.
import {
  type CarOption,
  entryFor,
  estimateFare,
  rideOptionLabel,
  serviceCodeFor,
  VEHICLE_TYPES,
  type VehicleType,
} from "./catalogue";
import { type BookingApp, isBookable } from "./state";

export interface RideOption {
  type: VehicleType;
  option: CarOption | null;
}

/** The tanker mode offers the tractor alone; the normal mode every other type, the car as private and shared. */
export function rideOptions(waterTanker: boolean): RideOption[] {
  const types = VEHICLE_TYPES.filter((type) => (waterTanker ? type === "tractor" : type !== "tractor"));
  return types.flatMap((type): RideOption[] =>
    type === "car"
      ? [
          { type, option: "private" },
          { type, option: "shared" },
        ]
      : [{ type, option: null }],
  );
}

export interface RideOptionView {
  name: string;
  description: string;
  /** Parcel, and any service the catalogue marks so: shown, never chosen. */
  comingSoon: boolean;
  disabled: boolean;
  selected: boolean;
  /** Null while coming soon: no fare line at all. */
  fare: number | null;
}

/** What one option button shows, from the catalogue, the choice so far and the route. */
export function rideOptionView(app: BookingApp, { type, option }: RideOption): RideOptionView {
  const { booking } = app;
  const variant = option ?? "private";
  const entry = entryFor(booking.serviceCatalogue.value, serviceCodeFor(type, variant));
  const comingSoon = type === "parcel" || entry?.coming_soon === true;
  const label = rideOptionLabel(type, variant, entry, app.shell.language.value);
  return {
    name: label.name,
    description: label.description,
    comingSoon,
    disabled: booking.catalogueLoading.value || comingSoon || !isBookable(entry),
    selected:
      booking.selectedVehicleType.value === type && (option === null || booking.carOption.value === option),
    fare: comingSoon
      ? null
      : estimateFare(
          entry,
          booking.pickupPoint.value,
          booking.destinationPoint.value,
          booking.routeInfo.value,
        ),
  };
}
