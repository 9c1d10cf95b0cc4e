import type { DriverText } from './driver-text';

/** The data network that links the vehicle's control modules. */
export const NETWORK_TEXTS: readonly DriverText[] = [
  { code: 'U0001', severity: 2, text: 'High-speed data network (CAN) fault between control modules' },
  { code: 'U0002', severity: 2, text: 'High-speed data network (CAN) not performing as expected' },
  { code: 'U0073', severity: 2, text: 'Control module data network A switched off' },
  { code: 'U0100', severity: 2, text: 'Lost communication with the engine control module' },
  { code: 'U0101', severity: 2, text: 'Lost communication with the transmission control module' },
  { code: 'U0102', severity: 2, text: 'Lost communication with the transfer case control module' },
  { code: 'U0107', severity: 2, text: 'Lost communication with the electronic throttle module' },
  { code: 'U0121', severity: 2, text: 'Lost communication with the anti-lock brake module; ABS may be off' },
  { code: 'U0126', severity: 2, text: 'Lost communication with the steering angle sensor module' },
  { code: 'U0129', severity: 2, text: 'Lost communication with the brake system control module' },
  { code: 'U0131', severity: 2, text: 'Lost communication with the power steering module' },
  { code: 'U0140', severity: 2, text: 'Lost communication with the body control module' },
  { code: 'U0141', severity: 2, text: 'Lost communication with body control module A' },
  { code: 'U0151', severity: 2, text: 'Lost communication with the airbag module; airbags may not deploy' },
  { code: 'U0155', severity: 2, text: 'Lost communication with the instrument cluster' },
  { code: 'U0159', severity: 1, text: 'Lost communication with the parking assist module' },
  { code: 'U0164', severity: 1, text: 'Lost communication with the climate control module' },
  { code: 'U0184', severity: 1, text: 'Lost communication with the radio' },
  { code: 'U0401', severity: 2, text: 'Invalid data received from the engine control module' },
  { code: 'U0422', severity: 2, text: 'Invalid data received from the body control module' },
];
