export interface MaintenanceItem {
  maintName: string;
  intervalMiles: number;
  dueMileage: number;
  milesRemaining: number;
}

const SCHEDULE: readonly { maintName: string; intervalMiles: number }[] = [
  { maintName: 'Oil and filter change', intervalMiles: 5_000 },
  { maintName: 'Tire rotation', intervalMiles: 7_500 },
  { maintName: 'Engine air filter', intervalMiles: 15_000 },
  { maintName: 'Cabin air filter', intervalMiles: 15_000 },
  { maintName: 'Brake fluid', intervalMiles: 30_000 },
  { maintName: 'Spark plugs', intervalMiles: 60_000 },
  { maintName: 'Engine coolant', intervalMiles: 60_000 },
  { maintName: 'Transmission fluid', intervalMiles: 60_000 },
  { maintName: 'Timing belt', intervalMiles: 90_000 },
];

/** Services fall due every interval of miles; one is "upcoming" within this many miles of its due point. */
export const UPCOMING_WITHIN_MILES = 1_000;

/** The services due within the window at this odometer reading, soonest first. */
export function upcomingMaintenance(mileage: number): MaintenanceItem[] {
  const reading = Math.floor(mileage);
  return SCHEDULE.map(({ maintName, intervalMiles }) => {
    const dueMileage = Math.max(intervalMiles, Math.ceil(reading / intervalMiles) * intervalMiles);
    return { maintName, intervalMiles, dueMileage, milesRemaining: dueMileage - reading };
  })
    .filter((item) => item.milesRemaining <= UPCOMING_WITHIN_MILES)
    .sort((a, b) => a.milesRemaining - b.milesRemaining);
}
