/**
 * What runs the alarm rules over a cast's records once they are stored (the alarm engine): the routes that store
 * records ask it by this shape, so that storing records does not depend on the alarms feature.
 */
export interface UploadRules {
  afterIngest(familyId: string, device: string, arrived?: boolean): Promise<void>;
}
