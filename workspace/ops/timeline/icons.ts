/** The pictures of the timeline's icon groups; several are shared with other parts of the page. */
import {
  AlertTriangle,
  Bot,
  Brain,
  Check,
  FileText,
  Globe,
  ListTodo,
  LoaderCircle,
  MessageCircleQuestion,
  MessageSquare,
  Plug,
  Search,
  SquareSlash,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { tierInfo } from '../composer/tiers';
import type { StepIconKind } from './stepIcon';

/** The plan icon, also in the plan box's title. */
export const PlanIcon: LucideIcon = ListTodo;

export const STEP_ICONS: Readonly<Record<StepIconKind, LucideIcon>> = {
  spinner: LoaderCircle,
  alert: AlertTriangle,
  thinking: Brain,
  chat: MessageSquare,
  plan: PlanIcon,
  question: MessageCircleQuestion,
  agents: Bot,
  file: FileText,
  memory: tierInfo('pro').icon,
  skill: SquareSlash,
  status: Check,
  search: Search,
  web: Globe,
  connector: Plug,
  vesk: tierInfo('flash').icon,
  tool: Wrench,
};
