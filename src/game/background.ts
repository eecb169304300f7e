import { PositionComponent } from '../engine/component';

// Stand-in until the play field lands: the road is not drawn yet.
export class BackGround extends PositionComponent {}
