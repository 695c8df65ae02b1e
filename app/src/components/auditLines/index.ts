export { default as AuditLines } from './AuditLines.vue'
export { auditRows, type AuditLine, type AuditRow } from './auditLines'
