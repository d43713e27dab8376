/** What a journey asks of the stack's valve factory. */
export interface ValveOrder {
  name: string;
  /** Two weeks of water use up to now. */
  waterUse?: boolean;
  /** False keeps the valve off the network, as one waiting to be paired is. */
  online?: boolean;
  /** Its clock's speed against real time; the stack's VALVE_SPEED when left out. */
  speed?: number;
  /** A loopback port that stands in for the cloud's, such as a LinkProxy's. */
  cloudPort?: number;
}
