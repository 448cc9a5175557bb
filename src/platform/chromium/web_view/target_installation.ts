import type { ProtocolSession, Subscription } from '../browser/connection.js';

/** A command of a target's set-up; the set-up sends it when its place in the set-up's order comes. */
export type SetUpCommand = (session: ProtocolSession) => Promise<unknown>;

/**
 * What an installer puts on a target at its set-up: the commands to send, in this order, at the
 * place that the set-up gives them, and the listeners that the target keeps until it goes.
 */
export interface TargetInstallation {
  readonly commands: readonly SetUpCommand[];
  readonly subscriptions: readonly Subscription[];
}

/** The installations one after another: their commands in that order, and all their listeners. */
export function combinedInstallations(installations: readonly TargetInstallation[]): TargetInstallation {
  return {
    commands: installations.flatMap(({ commands }) => commands),
    subscriptions: installations.flatMap(({ subscriptions }) => subscriptions),
  };
}
