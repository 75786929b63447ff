// Older import path of the report views, kept for callers that still use it.
export { ReportFacts } from '../widgets/report_dashboard';
export { ReportDashboardBody } from '../widgets/report_dashboard_body';
