export { PointScreen } from './presentation/point_screen';
export { pointReportCodec } from './data/point_report_json';
export type { PointWeatherReport } from './data/point_weather_report';
