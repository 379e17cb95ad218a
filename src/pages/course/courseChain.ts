// The course detail's load: course, then assistant, then lessons, each asked for only once the
// one before it has replied; a call without a reply stops the chain there. A cold start sends the
// same calls ahead of the page's code (src/root/firstRequest.ts), so both put the same requests on
// the wire.
export const courseCalls = (ctchClassId: string) =>
  [
    ['queryOrgansShowCTCs', { id: ctchClassId }],
    ['queryAssistantCtchClassDetails', { ctchClassId }],
    ['queryMobileCtchClassDetailDetails', { ctchClassId }],
  ] as const
