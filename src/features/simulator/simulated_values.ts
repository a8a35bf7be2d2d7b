/** The values a user sets on the simulator screen; `set` hands them to a change function. */
export interface SimulatedValues {
  /** Motion intensity sent as the live packet's motion value. */
  activity: number;
  /** Elbow angle in degrees. */
  angle: number;
  romMin: number;
  romMax: number;
  heartRate: number;
  spo2: number;
  skinTemp: number;
  airTemp: number;
  humidity: number;
  battery: number;
  flags: number;
  /** The angle sweeps by itself. */
  autoFlex: boolean;
}
