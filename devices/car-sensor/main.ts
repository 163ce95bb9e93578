// npx tsx devices/car-sensor/main.ts — the car sensor on CAR_SENSOR_PORT (8092), advertising
// CAR_SENSOR_PM25 (default 30; "off" for silence).
import { startCarSensor } from './server';

const port = Number(process.env.CAR_SENSOR_PORT ?? 8092);
const setting = process.env.CAR_SENSOR_PM25 ?? '30';
const pm25 = setting === 'off' ? null : Number(setting);

const sensor = await startCarSensor({ port, host: '127.0.0.1', pm25 });
console.log(`car sensor advertising at ${sensor.url} (PM2.5 ${sensor.pm25() ?? 'off'})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sensor.stop().then(() => process.exit(0));
  });
}
