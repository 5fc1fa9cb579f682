/** Key-value keys that carry one poster from the home tab through the workbench to the result screen. */
export const posterPromptPayloadKey = 'posterPromptPayload';
export const posterPromptTextKey = 'posterPromptText';
export const posterImageResultKey = 'posterImageResult';
/** A theme another screen hands to the home tab's form (a search that found no template). */
export const homeTopicKey = 'quillo.poster.homeTopic';
