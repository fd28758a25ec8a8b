import { nodePdfjs } from "../../platform/pdfjs/node";
import { pdfjsRasterizer } from "./rasterise";

/** The rasteriser under Node, for the tests and benchmarks. */
export const nodeRasterizer = pdfjsRasterizer(nodePdfjs);
