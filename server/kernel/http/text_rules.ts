// The rules for names and texts on the wire live with the API contract, so the server checks what it describes.
export { characterCount, cleanMessage, nameProblem, nameText } from "../../../src/api/text_rules";
