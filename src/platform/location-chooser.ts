export interface ChosenLocation {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

export interface LocationChooser {
  /** The place the customer picked; null when they left without a choice. */
  chooseLocation(): Promise<ChosenLocation | null>;
}
