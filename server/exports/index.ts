// The exports: CSV and FHIR, streamed a page at a time.
export { csvRoutes, type CsvRouteServices } from "./csv_route";
export { ExportStore } from "./export_store";
export { fhirExport, type FhirServices } from "./fhir_export";
export { fhirRoutes, type FhirRouteServices } from "./fhir_route";
